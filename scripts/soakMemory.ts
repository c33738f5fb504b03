/**
 * The long-use check of the soak: the JS heap and the counts of listeners, nodes, documents,
 * pending timers and detached nodes, read over the DevTools protocol after a collection, on
 * the same calm screen each time.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { toHomeScreen } from './soakActions';

export interface Memory {
  /** The whole JS heap: reported, not compared (it holds the code of every feature used so far). */
  heap: number;
  /**
   * The heap less compiled code and script sources, read from a heap snapshot: what the app's
   * objects take. Features load and compile their code the first time they are used, so a run
   * that reaches the video player or the radio only after its first minute grows the whole heap
   * by that code once; this is the figure compared.
   */
  objects: number;
  listeners: number;
  nodes: number;
  documents: number;
  timers: number;
  /** Null where this Chromium cannot list them. */
  detached: number | null;
}

/** How much each count may rise over the run and still be noise rather than growth. */
const ALLOWANCE: Record<keyof Memory, { ratio: number; plus: number }> = {
  heap: { ratio: Infinity, plus: 0 },
  objects: { ratio: 1.2, plus: 0 },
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
    const objects = heapObjects(await this.snapshotText());
    const counters = await cdp.send('Memory.getDOMCounters');
    return {
      heap: usedSize,
      objects,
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
    writeFileSync(path, await this.snapshotText());
  }

  private async snapshotText(): Promise<string> {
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
    return chunks.join('');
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

/** The bytes of a heap snapshot's nodes other than compiled code and the external script sources. */
function heapObjects(text: string): number {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let total = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const label = snapshot.strings[snapshot.nodes[at + name]];
    if (types[snapshot.nodes[at + type]] === 'code') continue;
    if (/InstructionStream|TrustedByteArray|ExternalStringData/.test(label)) continue;
    total += snapshot.nodes[at + size];
  }
  return total;
}
