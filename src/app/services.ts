/**
 * The composition root's app-wide objects: made once here, handed to the screens
 * through the services provider, never reached as globals.
 */
import { PageManager } from '../audio/PageManager';
import type { AppServices } from '../core/appServices';
import { AppNavigator } from '../core/navigator';
import { ValueNotifier } from '../core/observable';
import { setOverlayNavigator } from '../core/overlays';
import { COLLAPSED_PLAYER_HEIGHT } from '../core/playback';
import { RouteObserver } from '../core/routeObserver';
import { emptySlots } from '../core/slots';
import type { ObjectBox } from '../core/store/objectBox';
import { Preferences } from '../platform/preferences';

export function createAppServices(): AppServices {
  const routeObserver = new RouteObserver();
  const navigator = new AppNavigator([routeObserver]);
  // The back gesture closes the top overlay before it pops a page.
  setOverlayNavigator(navigator);
  let pageManager: PageManager | undefined;
  return {
    slots: emptySlots(),
    playback: () => (pageManager ??= new PageManager()),
    localStore: new ValueNotifier<ObjectBox | null>(null),
    navigator,
    routeObserver,
    preferences: new Preferences(),
    playerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPlayerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPageFullScreenProvider: new ValueNotifier(false),
  };
}
