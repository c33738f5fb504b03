import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code is fetched the first time it is drawn. Unlike
 * `lazy` with Suspense, React does not hold back the loaded content to
 * batch reveals (about 300 ms), which a tab opening or a player appearing
 * would otherwise wait for on every first use.
 */
export function loadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): LoadableComponent<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => (loading ??= load().then((module) => (Loaded = module.default)));

  function Loadable(props: P) {
    const [, setReady] = useState(Loaded !== undefined);
    const [failure, setFailure] = useState<unknown>();
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      start().then(
        () => live && setReady(true),
        (error: unknown) => {
          // Let the next try fetch again, and the nearest error boundary show the failure.
          loading = undefined;
          if (live) setFailure(() => error);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure !== undefined) throw failure;
    return Loaded ? <Loaded {...props} /> : fallback;
  }
  Loadable.preload = (): Promise<void> =>
    start().then(
      () => undefined,
      () => {
        // A failed early fetch is tried again when the component is drawn.
        loading = undefined;
      },
    );
  return Loadable;
}

/** A loadable component; `preload` fetches its code ahead, so its first drawing need not wait. */
export type LoadableComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };
