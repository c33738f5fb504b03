import { registerRoute } from '../core/navigator';
import type { FeatureSlots } from '../core/slots';
import { HomeShell } from './home/HomeShell';

/**
 * The shell's named routes. The live YouTube page and the sync page are registered by
 * their own features; until they are, those names are placeholders that show an
 * empty page.
 */
export function registerShellRoutes(slots: FeatureSlots): void {
  slots.homeShell = HomeShell;
  registerRoute('/live', () => <HomeShell activeIndex={1} />);
  registerRoute('home', () => <HomeShell activeIndex={1} />);
  registerRoute('/sync', () => <div className="empty-page" />);
}
