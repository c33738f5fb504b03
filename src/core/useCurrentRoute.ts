import { createContext, useContext } from 'react';
import type { PageRoute } from './navigator';

/** Given by the navigator host to each page, so a page knows its own route. */
export const RouteContext = createContext<PageRoute | undefined>(undefined);

/** The route of the page that calls it. */
export function useCurrentRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useCurrentRoute outside a navigator page');
  return route;
}
