import { registerRoute } from '../core/navigator';
import type { HomeShellSlots } from '../core/slots';
import { HomeShell } from './home/HomeShell';

/**
 * The shell's named routes. The live YouTube page and the sync page are registered by
 * their own features; until they are, those names are placeholders that show an
 * empty page.
 */
export function registerShellRoutes(slots: HomeShellSlots): void {
  registerRoute('/live', () => <HomeShell slots={slots} activeIndex={1} />);
  registerRoute('home', () => <HomeShell slots={slots} activeIndex={1} />);
  registerRoute('/liveyoutube', () => <div className="empty-page" />);
  registerRoute('/sync', () => <div className="empty-page" />);
}
