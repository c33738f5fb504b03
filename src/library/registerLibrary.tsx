import type { AppServices } from '../core/appServices';
import { loadable, type LoadableComponent } from '../core/loadable';
import { Spinner } from '../ui/Spinner';
import { libraryChangesOf, refreshPlaylistsRead } from './libraryShared';
import { whenIdle } from '../core/whenIdle';

const waiting = (
  <div className="centred">
    <Spinner />
  </div>
);

/** How long after the home shell appears the library tab's code is fetched, at the next idle moment. */
const PRELOAD_AFTER_MS = 2000;

/** The library's places: the two forms of the library tab and two actions of the full player. */
export function registerLibraryFeature(services: AppServices): void {
  const { slots } = services;
  const downloads = loadable(() => import('./downloads/DownloadsAudioPage'), waiting);
  const playlists = loadable(() => import('./playlists/AudioPlaylistsPage'), waiting);
  slots.tabs.downloads = downloads;
  slots.tabs.playlists = playlists;
  // Fetched with the full player's first showing, not with the first page.
  slots.playerActions.addToPlaylist = loadable(() =>
    import('./player/PlayerActions').then((m) => ({ default: m.AddToPlaylistAction })),
  );
  slots.playerActions.download = loadable(() =>
    import('./player/PlayerActions').then((m) => ({ default: m.DownloadAction })),
  );
  preloadOnceShellShows(services, [downloads, playlists]);
}

/**
 * Nothing of the library comes with the first screen; once the home shell is up and the
 * phone has a quiet moment, the tab's code is fetched and the playlists counted (and kept
 * counted), so opening the tab need not wait for either.
 */
function preloadOnceShellShows(services: AppServices, parts: LoadableComponent<object>[]): void {
  const { stack } = services.navigator;
  const check = () => {
    if (!stack.value.some((route) => route.name !== 'splash')) return;
    stop();
    const preload = () => {
      for (const part of parts) void part.preload();
      void refreshPlaylistsRead(services);
      libraryChangesOf(services).subscribe(() => void refreshPlaylistsRead(services));
    };
    setTimeout(() => whenIdle(preload, 3000), PRELOAD_AFTER_MS);
  };
  const stop = stack.subscribe(check);
}
