import { whenIdle } from '../core/whenIdle';
import { loadYoutubeIframeApi } from '../platform/youtubePlayer';

let prepared = false;

/**
 * Once the first videos are on screen, fetches the player panel's code and YouTube's
 * script while the browser is idle, so the first tap on a video does not wait for them.
 */
export function prepareVideoPlayer(): void {
  if (prepared) return;
  prepared = true;
  whenIdle(() => {
    void import('./player/DetailVideoPlayerPage').catch(() => undefined);
    void loadYoutubeIframeApi().catch(() => undefined);
  }, 1000);
}
