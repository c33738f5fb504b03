/**
 * The app-wide objects, built once by the composition root (src/app) and handed to
 * every screen through `useAppServices`. Each lives for the whole process.
 */
import type { Preferences } from '../platform/preferences';
import type { AppNavigator } from './navigator';
import type { ValueNotifier } from './observable';
import type { Playback } from './playback';
import type { RouteObserver } from './routeObserver';
import type { FeatureSlots } from './slots';
import type { ObjectBox } from './store/objectBox';

export interface AppServices {
  /** Filled by the features at start; the home shell and the player panels draw from it. */
  readonly slots: FeatureSlots;
  /** The one playback controller, created at the first request. */
  playback(): Playback;
  /** The opened local store; null until start-up opened it, or for good when it could not be opened. */
  readonly localStore: ValueNotifier<ObjectBox | null>;
  /** The root navigator (`navigatorKey`). */
  readonly navigator: AppNavigator;
  readonly routeObserver: RouteObserver;
  readonly preferences: Preferences;
  /** Current height of the audio player panel (70 when collapsed). */
  readonly playerExpandProgress: ValueNotifier<number>;
  /** Current height of the video player panel (70 when collapsed). */
  readonly videoPlayerExpandProgress: ValueNotifier<number>;
  /** True while the video is shown full screen; the home shell hides its bars then. */
  readonly videoPageFullScreenProvider: ValueNotifier<boolean>;
}
