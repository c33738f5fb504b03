export type Listener = () => void;

/**
 * A value that tells its listeners when it changes. Setting an equal value
 * (by `Object.is`) notifies nobody; `notify()` notifies on request, for the
 * places that must wake listeners even when the value compares equal.
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Shape expected by `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.current;
  readonly subscribeBound = (listener: Listener): (() => void) => this.subscribe(listener);
}

/**
 * Base of the framework-free screen states: fields and operations live here,
 * the view subscribes and redraws on `rebuild()`.
 */
export class ScreenState {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  mounted = true;

  rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;
}
