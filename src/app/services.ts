/**
 * The composition root's app-wide objects: made once here, handed to the screens
 * through the services provider, never reached as globals.
 */
import type { AppServices } from '../core/appServices';
import { AppNavigator } from '../core/navigator';
import { ValueNotifier } from '../core/observable';
import { setOverlayNavigator } from '../core/overlays';
import { COLLAPSED_PLAYER_HEIGHT } from '../core/playback';
import { RouteObserver } from '../core/routeObserver';
import { emptySlots } from '../core/slots';
import type { ObjectBox } from '../core/store/objectBox';
import { Preferences } from '../platform/preferences';
import { PlaybackOnDemand } from './playbackOnDemand';

export function createAppServices(): AppServices {
  const routeObserver = new RouteObserver();
  const navigator = new AppNavigator([routeObserver]);
  // The back gesture closes the top overlay before it pops a page.
  setOverlayNavigator(navigator);
  // The controller's code is not part of the first download: the splash's idle seconds
  // fetch it, and otherwise the first request for it does.
  const playback = new PlaybackOnDemand(() => import('../audio/PageManager').then((m) => m.PageManager));
  const warmPlayback = () =>
    void playback
      .load()
      .catch((error: unknown) => console.log('playback: its code could not be fetched:', error));
  const slots = emptySlots();
  slots.splashWork.push(warmPlayback);
  return {
    slots,
    playback: () => {
      warmPlayback();
      return playback;
    },
    localStore: new ValueNotifier<ObjectBox | null>(null),
    navigator,
    routeObserver,
    preferences: new Preferences(),
    playerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPlayerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPageFullScreenProvider: new ValueNotifier(false),
  };
}
