import { loadable } from '../../core/loadable';
import { registerRoute } from '../../core/navigator';

// Fetched when the page is first opened; nothing of it weighs on the app's start.
const AutoSyncPage = loadable(() => import('./AutoSyncPage'));

/** The catalogue sync page under its route name "/sync". */
export function registerCatalogueSync(): void {
  registerRoute('/sync', () => <AutoSyncPage />);
}
