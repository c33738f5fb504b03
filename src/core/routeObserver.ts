import type { PageRoute } from './pageRoute';

/** A page that wants to know when another page covers or uncovers its own. */
export interface RouteAware {
  /** Its route was pushed (also told once when it subscribes). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A page was pushed on top of its route. */
  didPushNext?(): void;
  /** The page on top of its route was popped, so its route shows again. */
  didPopNext?(): void;
}

/** Told of every push and pop of the root navigator; passes them on to the pages subscribed to each route. */
export class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    // A page subscribes while its route is already on screen, so it learns of its own push here.
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: PageRoute, previousRoute: PageRoute | undefined): void {
    if (previousRoute) this.each(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: PageRoute, previousRoute: PageRoute | undefined): void {
    this.each(route, (aware) => aware.didPop?.());
    if (previousRoute) this.each(previousRoute, (aware) => aware.didPopNext?.());
  }

  /** A route taken off the stack without being popped (a replaced stack) is forgotten. */
  didRemove(route: PageRoute): void {
    this.subscribers.delete(route);
  }

  private each(route: PageRoute, call: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (set) for (const aware of [...set]) call(aware);
  }
}
