/**
 * The long-use check of the soak: the JS heap and the counts of listeners, nodes, documents,
 * pending timers and detached nodes, read over the DevTools protocol after a collection, on
 * the same calm screen each time.
 *
 * Like is compared with like. The tabs stay drawn once visited, so what they show at a measure
 * is content: the rows a list draws around where it was left (none at all while a search finds
 * nothing or a page failed to load), the cards of the playlists and of what was left half
 * heard, and the player panels of what plays. The run makes more of those as it goes, and each
 * item brings its own nodes and listeners (a picture's load and error, a click handler per
 * button). So the counts compared are those besides what is drawn for the items shown, counted
 * item by item from the document itself: whatever is left over or kept alive for something no
 * longer shown (a detached tree, a listener on the window or on a closed page, a timer) still
 * counts in full against the same allowances. Inside the items, where a count per item would
 * follow the mix of content, the check is that no target holds a listener more than once per
 * event and phase, as one added at each drawing and never taken away would.
 *
 * Each measure also keeps a breakdown (nodes per region and tag, listeners per event and
 * target, detached trees per root, items per kind) so that a failed check can say where the
 * growth is.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { toHomeScreen } from './soakActions';
import { domBreakdown, listenerTargets } from './soakPage';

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
  /** The page's JS event listeners besides those on the items shown. */
  listeners: number;
  /** The page's nodes, in the document or not, besides those of the items shown. */
  nodes: number;
  documents: number;
  timers: number;
  /** The detached trees something still holds; null where this Chromium cannot list them. */
  detached: number | null;
  /** Listeners on a target inside the items beyond the first for the same event and phase. */
  repeated: number;
}

/** One measure: the compared figures, and where the nodes and listeners are, to tell what grew. */
export interface MemoryReading {
  memory: Memory;
  /** The whole counts and what the items shown take of them. */
  items: { shown: number; nodes: number; listeners: number; allNodes: number; allListeners: number };
  /** Nodes per region and tag, listeners per event type and target, detached trees per root, items per kind. */
  breakdown: Record<string, number>;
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
  repeated: { ratio: 1, plus: 0 },
};

const ATTRIBUTE_NODE = 2;

export class MemoryProbe {
  private cdp: CDPSession | undefined;

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  async measure(): Promise<MemoryReading> {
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
    const detached = await this.detachedTrees();
    const timers = await page.evaluate(
      () => (window as unknown as { __soakTimers: Set<number> }).__soakTimers.size,
    );
    // Read after the figures: the breakdown makes objects of its own.
    const breakdown = await page.evaluate(domBreakdown);
    for (const [key, count] of await this.listenersByTarget(cdp))
      breakdown[key] = (breakdown[key] ?? 0) + count;
    for (const root of detached ?? []) {
      const key = `detached trees under ${root}`;
      breakdown[key] = (breakdown[key] ?? 0) + 1;
    }
    const total = (prefix: string) =>
      Object.entries(breakdown).reduce((sum, [key, n]) => (key.startsWith(prefix) ? sum + n : sum), 0);
    // Listeners in the page's other worlds (the test driver's scripts) and on targets made
    // before the probe was in place.
    breakdown['listeners the wrapper did not see'] = counters.jsEventListeners - total('listeners: ');
    const items = {
      shown: total('items shown: '),
      nodes: total('nodes in items: '),
      listeners: total('listeners in items: '),
      allNodes: counters.nodes,
      allListeners: counters.jsEventListeners,
    };
    const memory: Memory = {
      heap: usedSize,
      objects,
      listeners: counters.jsEventListeners - items.listeners,
      nodes: counters.nodes - items.nodes,
      documents: counters.documents,
      timers,
      detached: detached && detached.length,
      repeated: total('repeated listeners: '),
    };
    return { memory, items, breakdown };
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

  /**
   * The roots of the detached trees that something still holds, each named by its tag and first
   * class (an attribute node by its name); null where this Chromium cannot list them.
   */
  private async detachedTrees(): Promise<string[] | null> {
    interface DetachedTree {
      treeNode: { nodeType: number; nodeName: string; attributes?: string[] };
    }
    // A session of its own, closed at once: the DOM agent keeps every node it has reported alive
    // for as long as its session lasts, so asking on a lasting session would hold each detached
    // tree seen at one measure until the next, and the count could only grow.
    const session = await this.context.newCDPSession(this.page);
    try {
      const answer = (await session.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
        detachedNodes?: DetachedTree[];
      };
      return (
        answer.detachedNodes?.map(({ treeNode: { nodeType, nodeName, attributes = [] } }) => {
          if (nodeType === ATTRIBUTE_NODE) return `attribute "${nodeName}"`;
          const at = attributes.indexOf('class');
          const first = at >= 0 && at % 2 === 0 ? attributes[at + 1].split(' ')[0] : '';
          return `<${nodeName.toLowerCase()}${first ? `.${first}` : ''}>`;
        }) ?? null
      );
    } catch {
      return null;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /**
   * The listeners of every live target the page ever gave one, by event type and target, read
   * from the browser itself (so those removed by a signal or after their one call are gone).
   */
  private async listenersByTarget(cdp: CDPSession): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    const objectGroup = 'soak-listeners';
    try {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `(${listenerTargets.toString()})()`,
        objectGroup,
      });
      if (!result.objectId) return counts;
      const fields = (
        await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
      ).result;
      const field = (name: string) => fields.find((p) => p.name === name)?.value?.objectId;
      const targetsId = field('targets');
      const byValue = async (name: string) => {
        const objectId = field(name);
        if (!objectId) return [];
        const answer = await cdp.send('Runtime.callFunctionOn', {
          objectId,
          functionDeclaration: 'function () { return this; }',
          returnByValue: true,
        });
        return answer.result.value as (string | null)[];
      };
      const [labels, items] = [await byValue('labels'), await byValue('items')];
      if (!targetsId) return counts;
      const add = (key: string, count: number) => counts.set(key, (counts.get(key) ?? 0) + count);
      const targets = (await cdp.send('Runtime.getProperties', { objectId: targetsId, ownProperties: true }))
        .result;
      for (const target of targets) {
        const index = Number(target.name);
        if (!Number.isInteger(index) || !target.value?.objectId) continue;
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: target.value.objectId,
          depth: 0,
        });
        const kinds = new Map<string, number>();
        for (const listener of listeners) {
          const kind = `${listener.type}${listener.useCapture ? ' (capture)' : ''}`;
          kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
          add(`listeners: ${kind} on ${labels[index]}`, 1);
        }
        if (!items[index]) continue;
        add(`listeners in items: ${items[index]}`, listeners.length);
        for (const [kind, count] of kinds)
          if (count > 1) add(`repeated listeners: ${kind} on ${labels[index]}`, count - 1);
      }
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
    return counts;
  }
}

/** One measure's items in a line: how many show, and what they take of the whole counts. */
export function itemsLine(reading: MemoryReading): string {
  const { shown, nodes, listeners, allNodes, allListeners } = reading.items;
  return `${shown} items shown, drawn with ${nodes} of ${allNodes} nodes and ${listeners} of ${allListeners} listeners`;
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

/**
 * What changed in the breakdown between two measures, the largest changes first: where the
 * nodes, listeners or detached trees that grew sit.
 */
export function breakdownChanges(
  before: Record<string, number>,
  after: Record<string, number>,
  most = 40,
): string[] {
  const changes = [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .map((key) => ({ key, was: before[key] ?? 0, is: after[key] ?? 0 }))
    .filter(({ was, is }) => was !== is)
    .sort((a, b) => Math.abs(b.is - b.was) - Math.abs(a.is - a.was) || a.key.localeCompare(b.key));
  const lines = changes
    .slice(0, most)
    .map(({ key, was, is }) => `${key}: ${was} → ${is} (${is > was ? '+' : ''}${is - was})`);
  if (changes.length > most) lines.push(`… and ${changes.length - most} smaller changes`);
  return lines;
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
