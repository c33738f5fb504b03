import { useEffect, useReducer, useState, type RefObject } from 'react';

/** How far above and below the screen rows are kept drawn. */
const OVERSCAN_PX = 700;
/** A list that scrolled this recently is still moving. */
const MOVING_MS = 200;
/** Moving faster than this (px/s), a list draws its new rows under the budget. */
const FAST_PX_PER_S = 5000;

export interface WindowRow {
  index: number;
  key: string;
  /** Top of the row inside the rows' box. */
  start: number;
  /**
   * False while the row waits for its turn to be drawn (see `entryBudget`): its place is
   * kept, `height` high, and it is drawn in one of the next frames.
   */
  full: boolean;
  height: number;
}

export interface RowWindowOptions {
  scrollRef: RefObject<HTMLElement | null>;
  count: number;
  getKey: (index: number) => string | number;
  /** A row's height until it has been measured. */
  estimate: number;
  /** How far below the top of the scrolled content the rows' box begins. */
  top: number;
  /** How far above and below the screen rows are kept drawn, when not the usual distance. */
  overscan?: number;
  /**
   * While the list moves fast, at most this many rows drawn anew in one frame, nearest the
   * screen first; the others keep their place, blank, until a later frame. A fast scroll on
   * a slow phone brings more rows a frame than it can draw: without a bound every frame of
   * it would be late. Without a budget every row of the window is drawn at once.
   */
  entryBudget?: number;
}

/** What the list knows between drawings: the measured heights and the last scroll offset seen. */
class RowWindow {
  readonly heights = new Map<string, number>();
  scrollTop = 0;
  height = typeof innerHeight === 'number' ? innerHeight : 800;
  starts = new Float64Array(1);
  keys: string[] = [];
  top = 0;
  estimate = 0;
  overscan = OVERSCAN_PX;
  first = 0;
  last = -1;
  /** Rows of the window drawn in full. */
  private readonly drawn = new Set<string>();
  /** Some rows of the window wait for their turn. */
  private waiting = false;
  /** Rows that may still be drawn anew before the next frame; every frame gives the budget again. */
  private budgetLeft = Infinity;
  private nextFrame: number | undefined;
  /** When the list last moved (page time), and how fast over its last scroll events (px/s). */
  private scrolledAt = -Infinity;
  private speed = 0;
  private readonly rowKeys = new WeakMap<Element, string>();
  private observer: ResizeObserver | undefined;
  private scroller: HTMLElement | null = null;
  private laidOutWith: ((index: number) => string | number) | undefined;

  constructor(private readonly redraw: () => void) {}

  /** Follows the scrolled element's offset and height; answers the function that stops it. */
  attach(element: HTMLElement): () => void {
    this.scroller = element;
    // A list just put in is at its top: reading the offset now would force a layout of the
    // whole page before its first paint. The first scroll event tells it.
    this.scrollTop = 0;
    const onScroll = (event: Event) => {
      const gap = event.timeStamp - this.scrolledAt;
      const moved = Math.abs(element.scrollTop - this.scrollTop);
      this.scrollTop = element.scrollTop;
      this.scrolledAt = event.timeStamp;
      // Smoothed over the last events; a list that stood still starts again from nought.
      this.speed = gap > MOVING_MS ? 0 : (this.speed + (moved * 1000) / Math.max(gap, 1)) / 2;
      this.check();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const sized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (!entry) return;
            this.height = entry.contentRect.height;
            this.check();
          });
    sized?.observe(element);
    return () => {
      if (this.nextFrame !== undefined) cancelAnimationFrame(this.nextFrame);
      this.nextFrame = undefined;
      element.removeEventListener('scroll', onScroll);
      sized?.disconnect();
      this.observer?.disconnect();
      this.observer = undefined;
      this.scroller = null;
    };
  }

  /**
   * The rows' keys and tops, made anew only when the rows are others (a new count, key
   * function or estimate): a list drawing again as it scrolls keeps them, so a scroll over
   * 10,000 rows does not make two arrays of 10,000 for every frame. A measured height moves
   * the tops below it in place (see `resized`).
   */
  layOut(
    count: number,
    getKey: (index: number) => string | number,
    estimate: number,
    top: number,
    overscan = OVERSCAN_PX,
  ): void {
    if (count !== this.keys.length || getKey !== this.laidOutWith || estimate !== this.estimate) {
      const keys: string[] = new Array(count);
      const starts = new Float64Array(count + 1);
      for (let i = 0; i < count; i++) {
        const key = String(getKey(i));
        keys[i] = key;
        starts[i + 1] = starts[i] + (this.heights.get(key) ?? estimate);
      }
      Object.assign(this, { keys, starts, estimate, laidOutWith: getKey });
    }
    Object.assign(this, { top, overscan });
    [this.first, this.last] = this.range();
  }

  range(): [number, number] {
    const from = this.scrollTop - this.top - this.overscan;
    const to = this.scrollTop - this.top + this.height + this.overscan;
    const n = this.keys.length;
    return [Math.max(0, rowAt(this.starts, from)), Math.min(n - 1, rowAt(this.starts, to))];
  }

  /** Draws again only when a row comes into the window or leaves it. */
  check = (): void => {
    const [from, to] = this.range();
    if (from !== this.first || to !== this.last) this.redraw();
  };

  /** The window's rows, each drawn in full or waiting for its turn. */
  windowRows(entryBudget: number | undefined): WindowRow[] {
    const rows: WindowRow[] = [];
    for (let i = this.first; i <= this.last; i++) {
      const key = this.keys[i];
      rows.push({
        index: i,
        key,
        start: this.starts[i],
        full: true,
        height: this.starts[i + 1] - this.starts[i],
      });
    }
    // A list without a budget draws every row of its window at once, and keeps no account.
    if (entryBudget === undefined) return rows;
    const keys = new Set(rows.map((row) => row.key));
    for (const key of this.drawn) if (!keys.has(key)) this.drawn.delete(key);
    const entering = rows.filter((row) => !this.drawn.has(row.key));
    // While the list moves fast, new rows keep to the budget; once it slows down, the rows left
    // waiting are drawn together. A document without frames (the DOM of unit tests) draws
    // every row at once.
    const fast =
      this.speed > FAST_PX_PER_S &&
      performance.now() - this.scrolledAt < MOVING_MS &&
      typeof requestAnimationFrame === 'function';
    this.waiting = false;
    if (!fast) {
      for (const row of entering) this.drawn.add(row.key);
      return rows;
    }
    this.budgetLeft = Math.min(this.budgetLeft, entryBudget);
    const screenMiddle = this.scrollTop - this.top + this.height / 2;
    const distance = (row: WindowRow) => Math.abs(row.start + row.height / 2 - screenMiddle);
    for (const row of entering.sort((a, b) => distance(a) - distance(b))) {
      if (this.budgetLeft > 0) {
        this.drawn.add(row.key);
        this.budgetLeft -= 1;
      } else {
        row.full = false;
        this.waiting = true;
      }
    }
    return rows;
  }

  readonly measure = (element: HTMLElement | null): (() => void) | undefined => {
    const key = element?.dataset.key;
    if (!element || key === undefined || typeof ResizeObserver === 'undefined') return;
    this.observer ??= new ResizeObserver((entries) => this.resized(entries));
    const observer = this.observer;
    this.rowKeys.set(element, key);
    observer.observe(element);
    return () => observer.unobserve(element);
  };

  /**
   * After a drawing: a budget spent is given again at the next frame, which draws the rows
   * that wait, if any.
   */
  readonly afterDraw = (entryBudget: number | undefined): void => {
    if (entryBudget === undefined || this.nextFrame !== undefined) return;
    if (typeof requestAnimationFrame !== 'function') return;
    if (this.budgetLeft >= entryBudget && !this.waiting) return;
    this.nextFrame = requestAnimationFrame(() => {
      this.nextFrame = undefined;
      this.budgetLeft = entryBudget;
      if (this.waiting) this.redraw();
    });
  };

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let shift = 0;
    for (const entry of entries) {
      const key = this.rowKeys.get(entry.target);
      const size = entry.borderBoxSize?.[0]?.blockSize;
      if (key === undefined || size === undefined || this.heights.get(key) === size) continue;
      const before = this.heights.get(key) ?? this.estimate;
      this.heights.set(key, size);
      changed = true;
      // A row the window has already left behind (a fast scroll) moves the tops below it, not
      // the offset.
      const near = this.keys.indexOf(key, Math.max(0, this.first - 1));
      const index = near >= 0 ? near : this.keys.indexOf(key);
      if (index < 0) continue;
      if (near >= 0 && this.top + this.starts[index] < this.scrollTop) shift += size - before;
      for (let below = index + 1; below < this.starts.length; below++) this.starts[below] += size - before;
    }
    if (!changed) return;
    const scroller = this.scroller;
    if (shift !== 0 && scroller) {
      scroller.scrollTop += shift;
      this.scrollTop = scroller.scrollTop;
    }
    this.redraw();
  }
}

/**
 * The rows of a long list that lie near the screen, and where each goes. A scroll draws
 * again only when a row comes in or goes out, and reads nothing but the scroll offset;
 * rows are measured by one resize observer (never by a forced layout). A row above the
 * screen that changes height moves the offset with it, so what is on screen stays put.
 */
export function useRowWindow({
  scrollRef,
  count,
  getKey,
  estimate,
  top,
  overscan,
  entryBudget,
}: RowWindowOptions) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rowWindow] = useState(() => new RowWindow(redraw));
  rowWindow.layOut(count, getKey, estimate, top, overscan);
  useEffect(() => {
    const element = scrollRef.current;
    return element ? rowWindow.attach(element) : undefined;
  }, [scrollRef, rowWindow]);

  const rows = rowWindow.windowRows(entryBudget);
  useEffect(() => rowWindow.afterDraw(entryBudget));
  return { rows, totalHeight: rowWindow.starts[count], measure: rowWindow.measure };
}

/** The row that `offset` falls in (binary search over the rows' tops). */
function rowAt(starts: Float64Array, offset: number): number {
  let low = 0;
  let high = starts.length - 2;
  if (high < 0) return -1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}
