/** App-wide objects that screens reach without being handed them; each lives for the whole process. */
import { PageManager } from '../audio/PageManager';
import { appNavigator } from './navigator';
import { ValueNotifier } from './observable';
import { appRouteObserver } from './routeObserver';

/** Height of a player panel when collapsed to its mini-player, in CSS pixels. */
export const COLLAPSED_PLAYER_HEIGHT = 70;

/** The opened local store; null until start-up opened it, or for good when it could not be opened. */
export const localStore = new ValueNotifier<import('../library/objectBox').ObjectBox | null>(null);

/** The one playback controller, created at the first request. */
export function pageManager(): PageManager {
  return PageManager.instance();
}

/** The root navigator; deep links push through it without a screen of their own. */
export const navigatorKey = appNavigator;

export const routeObserver = appRouteObserver;

/** Current height of the audio player panel. */
export const playerExpandProgress = new ValueNotifier<number>(COLLAPSED_PLAYER_HEIGHT);

/** Current height of the video player panel. */
export const videoPlayerExpandProgress = new ValueNotifier<number>(COLLAPSED_PLAYER_HEIGHT);

/** True while the video is shown full screen; the home shell hides its bars then. */
export const videoPageFullScreenProvider = new ValueNotifier<boolean>(false);
