import type { ReactNode } from 'react';

/** One page of the root navigator. */
export interface PageRoute {
  key: string;
  name?: string;
  build: () => ReactNode;
}

let nextKey = 0;

/** A page route with a fresh key. */
export function pageRoute(build: () => ReactNode, name?: string): PageRoute {
  nextKey += 1;
  return { key: `${name ?? 'page'}#${nextKey}`, name, build };
}
