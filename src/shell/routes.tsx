import { registerRoute } from '../core/navigator';
import type { FeatureSlots } from '../core/slots';
import { HomeShell } from './home/HomeShell';

/**
 * The shell's named routes. The live YouTube page is registered by its own feature; until
 * it is, that name is a placeholder that shows an empty page.
 */
export function registerShellRoutes(slots: FeatureSlots): void {
  slots.homeShell = HomeShell;
  registerRoute('/live', () => <HomeShell activeIndex={1} />);
  registerRoute('home', () => <HomeShell activeIndex={1} />);
  registerRoute('/liveyoutube', () => <div className="empty-page" />);
}
