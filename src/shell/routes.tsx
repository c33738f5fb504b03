import { registerRoute } from '../core/navigator';
import { Live } from './live';

/**
 * The root navigator's named routes. The live YouTube page and the sync page register
 * their own builds here (a later `registerRoute` of the same name wins); until they do,
 * their names lead to an empty page.
 */
export function registerAppRoutes(): void {
  registerRoute('/live', () => <Live activeIndex={1} />);
  registerRoute('home', () => <Live activeIndex={1} />);
  registerRoute('/liveyoutube', () => <div className="empty-page" />);
  registerRoute('/sync', () => <div className="empty-page" />);
}
