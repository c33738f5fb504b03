import { isRouteRegistered } from '../../core/navigator';

/**
 * The named page an address stands for, such as "/sync": on the web an address is how a
 * page is reached. The home shell's own address ("/") names none.
 */
export function routeOfAddress(
  address: string | null,
  base: string = import.meta.env.BASE_URL,
): string | undefined {
  if (!address) return undefined;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(base)) return undefined;
  const name = '/' + path.slice(base.length).replace(/\/$/, '');
  return name !== '/' && isRouteRegistered(name) ? name : undefined;
}
