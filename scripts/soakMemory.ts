/**
 * The long-use check of the soak: the JS heap and the counts of listeners, nodes, documents,
 * pending timers and detached nodes, read over the DevTools protocol after a collection, on
 * the same calm screen each time.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { toHomeScreen } from './soakActions';

export interface Memory {
  heap: number;
  listeners: number;
  nodes: number;
  documents: number;
  timers: number;
  /** Null where this Chromium cannot list them. */
  detached: number | null;
}

/** How much each count may rise over the run and still be noise rather than growth. */
const ALLOWANCE: Record<keyof Memory, { ratio: number; plus: number }> = {
  heap: { ratio: 1.2, plus: 0 },
  listeners: { ratio: 1.1, plus: 20 },
  nodes: { ratio: 1.1, plus: 200 },
  documents: { ratio: 1, plus: 2 },
  timers: { ratio: 1, plus: 5 },
  detached: { ratio: 1.1, plus: 20 },
};

export class MemoryProbe {
  private cdp: CDPSession | undefined;

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  async measure(): Promise<Memory> {
    const page = this.page;
    this.cdp ??= await this.context.newCDPSession(page);
    const cdp = this.cdp;
    // The home shell with no sheet or pushed page, the live tab, nothing turning: what is left is
    // what the app keeps.
    await toHomeScreen(page);
    await page
      .getByRole('tab', { name: 'البث', exact: true })
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(3000);
    // Twice: what the first collection frees may hold more behind finalizers.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return {
      heap: usedSize,
      listeners: counters.jsEventListeners,
      nodes: counters.nodes,
      documents: counters.documents,
      timers: await page.evaluate(
        () => (window as unknown as { __soakTimers: Set<number> }).__soakTimers.size,
      ),
      detached: await this.detachedNodes(cdp),
    };
  }

  /** Writes a heap snapshot of the page, for comparing what is retained at two moments. */
  async snapshot(path: string): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    const cdp = this.cdp;
    const chunks: string[] = [];
    const keep = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
    }
    writeFileSync(path, chunks.join(''));
  }

  private async detachedNodes(cdp: CDPSession): Promise<number | null> {
    try {
      const answer = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
        detachedNodes?: unknown[];
      };
      return answer.detachedNodes?.length ?? null;
    } catch {
      return null;
    }
  }
}

/** What grew past its allowance between the two measures, one line each. */
export function grownSince(before: Memory, after: Memory): string[] {
  const grown: string[] = [];
  for (const name of Object.keys(ALLOWANCE) as (keyof Memory)[]) {
    const [was, is] = [before[name], after[name]];
    if (was === null || is === null) continue;
    const { ratio, plus } = ALLOWANCE[name];
    if (is > was * ratio + plus) grown.push(`${name} ${was} → ${is}`);
  }
  return grown;
}
