import type { AppServices } from '../core/appServices';
import { loadable } from '../core/loadable';
import { registerRoute } from '../core/navigator';
import { Spinner } from '../ui/Spinner';

/** The video feature's places: the videos tab, the video panel and the live YouTube page, each fetched when first shown. */
export function registerVideoFeature(services: AppServices): void {
  const { slots } = services;
  slots.tabs.videos = loadable(
    () => import('./catalogue/VideoPlaylist'),
    <div className="centred">
      <Spinner />
    </div>,
  );
  slots.panels.video = loadable(() => import('./player/DetailVideoPlayerPage'));
  const LiveYoutube = loadable(() => import('./live/LiveYoutube'), <div className="live-youtube-loading" />);
  registerRoute('/liveyoutube', () => <LiveYoutube />);
}
