import type { ReactNode } from 'react';
import { ValueNotifier } from './observable';
import { pageRoute, type PageRoute } from './pageRoute';
import type { RouteObserver } from './routeObserver';

export { pageRoute, type PageRoute };

/** Something drawn above the pages (a sheet, dialog, menu, drawer) that the back gesture closes first. */
export interface BackLayer {
  /** Takes the layer away when it closes by other means (its own button, a backdrop tap). */
  remove(): void;
}

const routeTable = new Map<string, () => ReactNode>();

/** Adds a named route (a later registration of the same name wins). */
export function registerRoute(name: string, build: () => ReactNode): void {
  routeTable.set(name, build);
}

export function isRouteRegistered(name: string): boolean {
  return routeTable.has(name);
}

const MARKER = 'zeyrun-page';

/**
 * Keeps the browser's session history one entry per page above the root and one per open
 * back layer, so Android's back gesture pops our pages and overlays and, at the root,
 * leaves the app because nothing of ours is left to go back over.
 *
 * The browser goes back asynchronously; entries pushed while our own `history.go` is still
 * on its way are held until its `popstate` arrives, so the count never drifts.
 */
class HistoryBridge {
  private ownPops = 0;
  private heldPushes = 0;
  private heldAddress?: string;

  constructor(private readonly win: Window | undefined) {}

  push(): void {
    if (!this.win) return;
    if (this.ownPops > 0) this.heldPushes += 1;
    else this.win.history.pushState({ [MARKER]: true }, '');
  }

  back(count: number): void {
    if (!this.win || count <= 0) return;
    const cancelled = Math.min(count, this.heldPushes);
    this.heldPushes -= cancelled;
    const remaining = count - cancelled;
    if (remaining === 0) return;
    this.ownPops += 1;
    this.win.history.go(-remaining);
  }

  /** Sets the address of the entry we are at, or of the one our own traversal is going to. */
  replaceAddress(url: string): void {
    if (!this.win) return;
    if (this.ownPops > 0) this.heldAddress = url;
    // The entry keeps its state, so it stays one of ours.
    else this.win.history.replaceState(this.win.history.state, '', url);
  }

  /** True when the event was the user's own back (or forward) gesture. */
  takePopState(): boolean {
    if (this.ownPops === 0) return true;
    this.ownPops -= 1;
    if (this.ownPops === 0) {
      if (this.heldAddress !== undefined) this.replaceAddress(this.heldAddress);
      this.heldAddress = undefined;
      const held = this.heldPushes;
      this.heldPushes = 0;
      for (let i = 0; i < held; i++) this.win?.history.pushState({ [MARKER]: true }, '');
    }
    return false;
  }
}

interface LayerEntry {
  onBack: () => void;
}

/** The root navigator: a stack of pages kept in step with the browser history. */
export class AppNavigator {
  /** The pages, bottom first; only the last one is on screen. */
  readonly stack = new ValueNotifier<readonly PageRoute[]>([]);
  private readonly layers: LayerEntry[] = [];
  private readonly history: HistoryBridge;
  private readonly pending = new Map<PageRoute, (result: unknown) => void>();

  constructor(
    private readonly observers: readonly RouteObserver[] = [],
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    this.history = new HistoryBridge(win);
    win?.addEventListener('popstate', this.onPopState);
  }

  get currentRoute(): PageRoute | undefined {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Shows the first page; it adds no history entry, so back from it leaves the app. */
  setInitialRoute(route: PageRoute): void {
    if (this.stack.value.length > 0) return;
    this.stack.value = [route];
    for (const observer of this.observers) observer.didPush(route, undefined);
  }

  /** Pushes a page; the promise settles with what `pop` is given when that page goes. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.stack.value = [...this.stack.value, route];
    if (previous) this.history.push();
    for (const observer of this.observers) observer.didPush(route, previous);
    return new Promise((resolve) => this.pending.set(route, resolve as (result: unknown) => void));
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(pageRoute(this.buildNamed(name), name));
  }

  /** Pops the top page; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.popPage(result)) return false;
    this.history.back(1);
    return true;
  }

  /** Makes `route` the only page, closing every overlay, as a deep link or a fresh shell does. */
  pushAndRemoveAll(route: PageRoute): void {
    const entries = this.layers.length + Math.max(0, this.stack.value.length - 1);
    this.closeAllLayers();
    const removed = this.stack.value;
    const previous = this.currentRoute;
    this.stack.value = [route];
    this.history.back(entries);
    for (const observer of this.observers) {
      observer.didPush(route, previous);
      for (const old of removed) observer.didRemove(old);
    }
    for (const old of removed) this.settle(old, undefined);
  }

  pushNamedAndRemoveAll(name: string): void {
    this.pushAndRemoveAll(pageRoute(this.buildNamed(name), name));
  }

  /**
   * Shows `url` in the address bar without a history entry of its own, so the back
   * gesture goes where it went before; entries pushed later show it too.
   */
  replaceAddress(url: string): void {
    this.history.replaceAddress(url);
  }

  /**
   * Registers an overlay with the back gesture. `onBack` runs when the gesture closes it;
   * the overlay calls `remove()` when it closes any other way.
   */
  addBackLayer(onBack: () => void): BackLayer {
    const entry: LayerEntry = { onBack };
    this.layers.push(entry);
    this.history.push();
    return {
      remove: () => {
        const index = this.layers.indexOf(entry);
        if (index < 0) return;
        this.layers.splice(index, 1);
        this.history.back(1);
      },
    };
  }

  /** Stops listening to the history; for tests that make their own navigator. */
  dispose(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (!this.history.takePopState()) return;
    // The browser already went back one entry: close the topmost overlay, or else the top page.
    const layer = this.layers.pop();
    if (layer) layer.onBack();
    else this.popPage(undefined);
  };

  private popPage(result: unknown): boolean {
    const stack = this.stack.value;
    if (stack.length <= 1) return false;
    const route = stack[stack.length - 1];
    const previous = stack[stack.length - 2];
    this.stack.value = stack.slice(0, -1);
    for (const observer of this.observers) observer.didPop(route, previous);
    this.settle(route, result);
    return true;
  }

  private closeAllLayers(): void {
    const layers = this.layers.splice(0);
    for (const layer of layers.reverse()) layer.onBack();
  }

  private settle(route: PageRoute, result: unknown): void {
    const resolve = this.pending.get(route);
    this.pending.delete(route);
    resolve?.(result);
  }

  private buildNamed(name: string): () => ReactNode {
    const build = routeTable.get(name);
    if (!build) throw new Error(`no route named ${name}`);
    return build;
  }
}
