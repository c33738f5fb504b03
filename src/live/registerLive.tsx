import type { AppServices } from '../core/appServices';
import { loadable } from '../core/loadable';
import { Spinner } from '../ui/Spinner';
import { whenIdle } from '../core/whenIdle';

const loadLiveTab = () => import('./LiveTypes');

/**
 * The live tab is the one the app opens on, so its code is fetched while the splash is
 * still up (once the browser is idle), never on the first download itself.
 */
export function registerLiveFeature(services: AppServices): void {
  services.slots.tabs.live = loadable(
    loadLiveTab,
    <div className="centred">
      <Spinner />
    </div>,
  );
  if (typeof window === 'undefined') return;
  whenIdle(() => void loadLiveTab().catch(() => undefined));
}
