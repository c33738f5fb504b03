// App services for tests: real notifiers and navigator, a playback controller of the test's choosing.
import type { ReactNode } from 'react';
import type { AppServices } from '../core/appServices';
import { AppNavigator } from '../core/navigator';
import { ValueNotifier } from '../core/observable';
import { setOverlayNavigator } from '../core/overlays';
import { COLLAPSED_PLAYER_HEIGHT, type Playback } from '../core/playback';
import { RouteObserver } from '../core/routeObserver';
import { emptySlots } from '../core/slots';
import type { ObjectBox } from '../core/store/objectBox';
import { AppServicesContext } from '../core/useAppServices';
import { Preferences } from '../platform/preferences';
import { fakeAudioPanelManager } from '../audio/player/fakeAudioPanelManager';

export function testServices(overrides: Partial<AppServices> & { playbackInstance?: Playback } = {}) {
  // `playbackInstance` is no member of AppServices, so it is taken out before the rest is spread
  // over the defaults.
  const { playbackInstance, ...rest } = overrides;
  const routeObserver = rest.routeObserver ?? new RouteObserver();
  // The default navigator reports to the same observer the services expose. A test that brings its
  // own navigator should also pass the observer it was built with, or the two will not be
  // connected.
  const navigator = rest.navigator ?? new AppNavigator([routeObserver]);
  setOverlayNavigator(navigator);
  // Created once, outside the getter, so repeated `playback()` calls in a test reach the same
  // controller.
  const playback = playbackInstance ?? fakeAudioPanelManager();
  // The overrides are spread last and win over every default. The random preferences name gives
  // each call its own name to store under.
  const services: AppServices = {
    slots: emptySlots(),
    playback: () => playback,
    localStore: new ValueNotifier<ObjectBox | null>(null),
    navigator,
    routeObserver,
    preferences: new Preferences(`test-preferences-${Math.random()}`),
    playerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPlayerExpandProgress: new ValueNotifier(COLLAPSED_PLAYER_HEIGHT),
    videoPageFullScreenProvider: new ValueNotifier(false),
    ...rest,
  };
  return services;
}

/**
 * Supplies the services through context to components that are rendered without the app's root.
 */
export function WithServices({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}
