import './fonts.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { registerFeatures } from './app/features';
import { createAppServices } from './app/services';
import { loadSettings } from './config/settings';
import { ObjectBox } from './core/store/objectBox';
import { AppServicesContext } from './core/useAppServices';
import { whenIdle } from './core/whenIdle';
import { initBackgroundPlayback } from './platform/backgroundPlayback';
import { registerServiceWorker } from './platform/serviceWorker';
import { initCrashReporter, recordError, recordFrameworkError } from './platform/crashReporter';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { MyAppNew } from './shell/MyAppNew';
import { SplashSurface } from './shell/splash';
import {
  initDownloader,
  openLocalStore,
  tellStoreProblem,
  registerDownloaderCallback,
  reportFrameworkError,
  runStartup,
} from './shell/startup';

// The composition root: the app-wide objects, and every feature in its slots.
const services = createAppServices();
registerFeatures(services);

const root = createRoot(document.getElementById('root')!);

void runStartup({
  mountUi: () => root.render(<SplashSurface />),
  loadSettings: () => loadSettings(),
  // The error screen of a bad setting is fetched only when there is one.
  showSettingsProblem: async (problem) => {
    whenIdle(() => void registerServiceWorker());
    const { SettingsProblem } = await import('./shell/SettingsProblem');
    root.render(<SettingsProblem problem={problem} />);
  },
  initCrashReporter,
  initBackgroundPlayback: () => initBackgroundPlayback(),
  initDownloader,
  openLocalStore: () =>
    openLocalStore(services.localStore, {
      create: (events) => ObjectBox.create('objectbox', events),
      tell: (problem) => tellStoreProblem(problem, services.navigator),
    }),
  registerDownloaderCallback,
  reportFrameworkError: recordFrameworkError,
  reportError: recordError,
  runApp: () => {
    root.render(
      <AppServicesContext.Provider value={services}>
        <ErrorBoundary onError={reportFrameworkError}>
          <MyAppNew />
        </ErrorBoundary>
      </AppServicesContext.Provider>,
    );
    // The app shell is cached for offline starts (the worker never holds content-server
    // answers). The first screen does not need the worker, so it is registered once the
    // app has drawn and the page is idle.
    whenIdle(() => void registerServiceWorker());
  },
});
