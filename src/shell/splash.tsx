import { APP_NAME, asset } from '../config/app';
import { settings } from '../config/settings';
import { useEffect, useState } from 'react';
import type { AppNavigator } from '../core/navigator';
import { ScreenState } from '../core/observable';
import { OFFLINE_CATALOGUE_LISTS, storedLists } from '../core/storedTexts';
import { useAppServices } from '../core/useAppServices';
import { openingAddress } from '../platform/deepLinks';
import { allowAllOrientations } from '../platform/orientation';
import { routeOfAddress } from './deepLinks/openingRoute';

export interface SplashDeps {
  navigator: AppNavigator;
  removePreference: (key: string) => Promise<void>;
  allowAllOrientations: () => void;
  requestPageManager: () => void;
  /** What the features do meanwhile so their first page opens ready. */
  startSplashWork: () => void;
  delayMs: number;
  /** Where the splash hands over: the home shell, or the page whose address the app was opened at. */
  nextRoute: string;
}

/** The home shell's route, where a start without an address goes. */
const HOME_ROUTE = '/live';

/** State of the splash screen. */
export class _splashscreen extends ScreenState {
  constructor(private readonly deps: SplashDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.deps.allowAllOrientations();
    // Only a start on the home shell gets its tabs ready; a page opened by its address needs none of it.
    if (this.deps.nextRoute === HOME_ROUTE) {
      performance.mark?.('splash-prefetch');
      this.deps.startSplashWork();
    }
    // Not cancelled on removal: the texts go even when a deep link replaced the splash first.
    setTimeout(() => void this._afterDelay(), this.deps.delayMs);
  }

  async _afterDelay(): Promise<void> {
    // The sync page's copies last only until the next start.
    for (const name of OFFLINE_CATALOGUE_LISTS) await this.deps.removePreference(storedLists[name].key);
    if (!this.mounted) return;
    performance.mark?.('splash-done');
    this.deps.navigator.pushNamedAndRemoveAll(this.deps.nextRoute);
  }

  dispose(): void {
    this.mounted = false;
    // The playback controller must exist before the home shell reaches for it.
    this.deps.requestPageManager();
  }
}

/** Marks the moment the splash picture is first on screen (index.html marks it first when it can). */
function markSplashPainted(): void {
  requestAnimationFrame(() => {
    if (performance.getEntriesByName('splash-painted').length === 0) performance.mark('splash-painted');
  });
}

/** The splash picture alone; index.html draws the same before the scripts arrive. */
export function SplashSurface() {
  return (
    <div className="splash" style={{ backgroundImage: `url("${asset('assets/logo/bg.jpg')}")` }}>
      <img
        className="splash__logo"
        src={asset('assets/logo/logo.png')}
        alt={APP_NAME}
        onLoad={markSplashPainted}
      />
    </div>
  );
}

export function Splash({ deps }: { deps?: Partial<SplashDeps> }) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new _splashscreen({
        navigator: services.navigator,
        removePreference: (key) => services.preferences.remove(key),
        allowAllOrientations,
        requestPageManager: () => void services.playback(),
        startSplashWork: () => {
          for (const work of services.slots.splashWork) work();
        },
        delayMs: settings().splashDelayMs,
        nextRoute: routeOfAddress(openingAddress()) ?? HOME_ROUTE,
        ...deps,
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <SplashSurface />;
}

export { Splash as splash };
