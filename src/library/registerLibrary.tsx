import type { AppServices } from '../core/appServices';
import { loadable } from '../core/loadable';
import { Spinner } from '../ui/Spinner';

const waiting = (
  <div className="centred">
    <Spinner />
  </div>
);

/** The library's places: the two forms of the library tab and two actions of the full player. */
export function registerLibraryFeature(services: AppServices): void {
  const { slots } = services;
  slots.tabs.downloads = loadable(() => import('./downloads/DownloadsAudioPage'), waiting);
  slots.tabs.playlists = loadable(() => import('./playlists/AudioPlaylistsPage'), waiting);
  // Fetched with the full player's first showing, not with the first page.
  slots.playerActions.addToPlaylist = loadable(() =>
    import('./player/PlayerActions').then((m) => ({ default: m.AddToPlaylistAction })),
  );
  slots.playerActions.download = loadable(() =>
    import('./player/PlayerActions').then((m) => ({ default: m.DownloadAction })),
  );
}
