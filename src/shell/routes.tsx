import { registerRoute } from '../core/navigator';
import type { FeatureSlots } from '../core/slots';
import { HomeShell } from './home/HomeShell';

/** The shell's named routes; "/liveyoutube" and "/sync" are registered by their own features. */
export function registerShellRoutes(slots: FeatureSlots): void {
  slots.homeShell = HomeShell;
  registerRoute('/live', () => <HomeShell activeIndex={1} />);
  registerRoute('home', () => <HomeShell activeIndex={1} />);
}
