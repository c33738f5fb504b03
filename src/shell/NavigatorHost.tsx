import { memo, useMemo } from 'react';
import type { AppNavigator, PageRoute } from '../core/navigator';
import { RouteContext } from '../core/useCurrentRoute';
import { useNotifier } from '../core/useNotifier';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Draws the navigator's stack: every page stays mounted (so a page keeps its scroll and
 * state while another covers it) and only the top one is shown.
 */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const stack = useNotifier(navigator.stack);
  return (
    <div className="navigator">
      {stack.map((route, index) => (
        <Page key={route.key} route={route} top={index === stack.length - 1} />
      ))}
    </div>
  );
}

const Page = memo(function Page({ route, top }: { route: PageRoute; top: boolean }) {
  // Built once per route, so covering and uncovering a page does not redraw it.
  const content = useMemo(() => route.build(), [route]);
  return (
    <div className="navigator__page" hidden={!top} inert={!top} data-route={route.name ?? route.key}>
      <RouteContext.Provider value={route}>
        <ErrorBoundary>{content}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});
