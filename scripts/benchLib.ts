/**
 * What every figure of `npm run bench` shares. A figure is taken the way a listener on a
 * cheap phone meets the app: the CPU slowed 4× through the DevTools protocol, real input
 * through the browser's input pipeline (touches and keys, never an in-page `click()`), and
 * the clock stopped when the result is on screen and readable, not when it enters the DOM.
 * A figure whose event did not happen throws, so no good number can stand for nothing.
 */
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';
import { searchMatcher } from '../src/core/searchText';

/** The slowdown of a cheap Android phone against this machine. */
export const CPU_SLOWDOWN = 4;

export interface BenchContext {
  browser: Browser;
  appOrigin: string;
  serverOrigin: string;
  /** A fresh phone-sized browser context whose pages carry the bench's probe (below). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of a fresh such context, at full CPU speed. */
  newPage(): Promise<Page>;
  gzipSize(body: Buffer): number;
}

export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`);
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('no value was measured');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const megabytes = (bytes: number) => Math.round(bytes / 1024 / 102.4) / 10;
export const kilobytes = (bytes: number) => Math.round(bytes / 102.4) / 10;

/**
 * Slows the page's CPU 4×. Called once the page has loaded: a DevTools session opened
 * before an offline navigation makes Chromium report `navigator.onLine === true`.
 */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Stops a figure that would be taken on the wrong path (online where offline was meant, or the reverse). */
export async function expectOnline(page: Page, online: boolean): Promise<void> {
  const seen = await page.evaluate(() => navigator.onLine);
  if (seen !== online)
    throw new Error(`the page reports navigator.onLine ${seen}, the figure needs ${online}`);
}

/** What is waited for: elements of `selector`, with exactly `text` (trimmed) if given, at least `count` of them. */
export interface Sought {
  selector: string;
  text?: string;
  count?: number;
}

interface Probe {
  inputAt: number;
  /** Page time at which the last watch saw its result on screen. */
  shownAt: number;
  result: Promise<number> | null;
  readable(element: Element): boolean;
  shown(sought: Sought): boolean;
  watch(sought: Sought, what: string, timeoutMs: number): void;
}

/**
 * Put in every bench page before its scripts. It notes when the first finger or key since
 * the last watch came down (the event's own time stamp, so a busy page's delay in taking
 * the input counts), and tells when an element is readable on screen: inside the viewport,
 * not hidden, not covered at its middle, and at least 90 % opaque with its ancestors.
 */
export const BENCH_PROBE = () => {
  const probe: Probe = {
    inputAt: NaN,
    shownAt: NaN,
    result: null,
    readable(element) {
      const box = element.getBoundingClientRect();
      const top = Math.max(0, box.top);
      const bottom = Math.min(innerHeight, box.bottom);
      const left = Math.max(0, box.left);
      const right = Math.min(innerWidth, box.right);
      if (bottom - top < 1 || right - left < 1) return false;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      if (opacity < 0.9) return false;
      const atMiddle = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return !!atMiddle && (element === atMiddle || element.contains(atMiddle));
    },
    shown({ selector, text, count = 1 }) {
      let found = 0;
      for (const element of document.querySelectorAll(selector)) {
        if (text !== undefined && element.textContent?.trim() !== text) continue;
        if (probe.readable(element) && ++found >= count) return true;
      }
      return false;
    },
    watch(sought, what, timeoutMs) {
      probe.inputAt = NaN;
      probe.shownAt = NaN;
      if (probe.shown(sought)) throw new Error(`${what} was on screen before the input`);
      probe.result = new Promise<number>((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error(`${what} never showed`)), timeoutMs);
        const check = () => {
          if (!probe.shown(sought)) return void requestAnimationFrame(check);
          // The frame that shows it is being made now; the task after it runs once it is.
          setTimeout(() => {
            clearTimeout(timeout);
            probe.shownAt = performance.now();
            if (Number.isNaN(probe.inputAt)) reject(new Error('the input never reached the page'));
            else resolve(probe.shownAt - probe.inputAt);
          }, 0);
        };
        requestAnimationFrame(check);
      });
    },
  };
  for (const type of ['touchstart', 'pointerdown', 'keydown', 'beforeinput']) {
    addEventListener(
      type,
      (event) => {
        if (Number.isNaN(probe.inputAt)) probe.inputAt = event.timeStamp;
      },
      { capture: true, passive: true },
    );
  }
  (window as unknown as { __bench: Probe }).__bench = probe;
};

/**
 * Milliseconds from the real input that `act` makes until `sought` is readable on screen;
 * throws when it never is, or already was before the input.
 */
export async function inputToVisible(
  page: Page,
  act: () => Promise<unknown>,
  sought: Sought | string,
  what: string,
  timeoutMs = 20_000,
): Promise<number> {
  const target = typeof sought === 'string' ? { selector: sought } : sought;
  await page.evaluate(([s, w, t]) => (window as unknown as { __bench: Probe }).__bench.watch(s, w, t), [
    target,
    what,
    timeoutMs,
  ] as const);
  return traced(page, what, async () => {
    await act();
    return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.result!);
  });
}

let traces = 0;

/**
 * Runs one timed input. With ZEYRUN_BENCH_TRACE=<folder>, it is recorded as a Chromium
 * performance trace there (open it in DevTools' Performance panel) to see where the time went.
 */
export async function traced<T>(page: Page, what: string, run: () => Promise<T>): Promise<T> {
  const folder = process.env.ZEYRUN_BENCH_TRACE;
  const browser = page.context().browser();
  if (!folder || !browser) return run();
  const name = `${String(++traces).padStart(3, '0')}-${what.replace(/[^\p{L}\p{N}]+/gu, '-')}.json`;
  await browser.startTracing(page, {
    path: join(folder, name),
    categories: [
      'devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
      ...(process.env.ZEYRUN_BENCH_TRACE_INVALIDATIONS
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ],
  });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** A key put down and lifted through the DevTools protocol, carrying `text` as a phone keyboard's key does. */
export async function keyPress(cdp: CDPSession, text: string): Promise<void> {
  const named = NAMED_KEYS[text];
  const key = named ?? { key: text, text, unmodifiedText: text };
  await cdp.send('Input.dispatchKeyEvent', { type: named ? 'rawKeyDown' : 'keyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, code: named?.code });
}

const NAMED_KEYS: Record<string, { key: string; code: string; windowsVirtualKeyCode: number }> = {
  Backspace: { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
};

/**
 * Types `keys` one at a time into the focused search field and answers, for each, the
 * milliseconds until the first row shows the first of `texts` that the search now finds.
 * Every key must change that first row, so no key can be timed against a list left as it was.
 */
export async function keysToFirstRow(
  page: Page,
  options: {
    keys: string[];
    texts: string[];
    press: (key: string) => Promise<unknown>;
    firstRowSelector: string;
    what: string;
  },
): Promise<number[]> {
  const { keys, texts, press, firstRowSelector, what } = options;
  const drawn: number[] = [];
  let query = '';
  let shown = texts[0];
  for (const key of keys) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const matcher = searchMatcher(query);
    const first = texts.find((text) => matcher.matches(text));
    if (!first || first === shown)
      throw new Error(`the key "${key}" (search "${query}") would change no row`);
    shown = first;
    drawn.push(
      await inputToVisible(
        page,
        () => press(key),
        { selector: firstRowSelector, text: first },
        `${what} for "${query}"`,
      ),
    );
  }
  return drawn;
}

/**
 * Records the length of every frame from now on (requestAnimationFrame to the next), and
 * how many rows of `rowSelector` inside `listSelector` were drawn anew meanwhile.
 */
export async function recordFrames(page: Page, listSelector: string, rowSelector: string): Promise<void> {
  await page.evaluate(
    ([list, row]) => {
      const seen = { frames: [] as number[], rowsDrawn: 0, recording: true };
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      let last = performance.now();
      const tick = (now: number) => {
        if (!seen.recording) return;
        seen.frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const container = document.querySelector(list);
      if (!container) throw new Error(`no ${list} to watch`);
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches(row)) seen.rowsDrawn += 1;
            seen.rowsDrawn += node.querySelectorAll(row).length;
          }
        }
      }).observe(container, { childList: true, subtree: true });
    },
    [listSelector, rowSelector] as const,
  );
}

export interface FrameRecord {
  frames: number[];
  rowsDrawn: number;
}

/** Stops the recording of `recordFrames`; the first frame (which began before it) is left out. */
export async function stopFrames(page: Page): Promise<FrameRecord> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __frames: FrameRecord & { recording: boolean } }).__frames;
    seen.recording = false;
    return { frames: seen.frames.slice(1), rowsDrawn: seen.rowsDrawn };
  });
}

/** One quick upward flick of a finger: a dozen moves 55 px apart, then lifted, left to fling. */
export async function fling(cdp: CDPSession, x: number, fromY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY - step * 55 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits, untimed, until `sought` is readable on screen. */
export async function waitUntilShown(
  page: Page,
  sought: Sought,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  try {
    await page.waitForFunction((s) => (window as unknown as { __bench: Probe }).__bench.shown(s), sought, {
      timeout: timeoutMs,
    });
  } catch {
    throw new Error(`${what} never showed`);
  }
}

/** Page time at which the last `inputToVisible` saw its result on screen. */
export function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.shownAt);
}
