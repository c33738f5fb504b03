import { useSyncExternalStore } from 'react';
import type { ScreenState, ValueNotifier } from './observable';

export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribeBound, notifier.getSnapshot);
}

/** Redraws the calling component whenever the state calls `rebuild()`. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion);
}
