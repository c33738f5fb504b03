import { loadYoutubeIframeApi } from '../platform/youtubePlayer';

const AFTER_FIRST_PAGE_MS = 1500;
let prepared = false;

/**
 * Soon after the videos tab opens, fetches the player panel's code and YouTube's
 * script, so the first tap on a video does not wait for them.
 */
export function prepareVideoPlayer(): void {
  if (prepared) return;
  prepared = true;
  setTimeout(() => {
    void import('./player/DetailVideoPlayerPage').catch(() => undefined);
    void loadYoutubeIframeApi().catch(() => undefined);
  }, AFTER_FIRST_PAGE_MS);
}
