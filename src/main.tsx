import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { registerFeatures } from './app/features';
import { createAppServices } from './app/services';
import { loadSettings } from './config/settings';
import { ObjectBox } from './core/store/objectBox';
import { AppServicesContext } from './core/useAppServices';
import { initBackgroundPlayback } from './platform/backgroundPlayback';
import { registerServiceWorker } from './platform/serviceWorker';
import { initCrashReporter, recordError, recordFrameworkError } from './platform/crashReporter';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { MyAppNew } from './shell/MyAppNew';
import { SettingsProblem } from './shell/SettingsProblem';
import { SplashSurface } from './shell/splash';
import {
  initDownloader,
  openLocalStore,
  tellStoreProblem,
  registerDownloaderCallback,
  reportFrameworkError,
  runStartup,
} from './shell/startup';

// The app shell is cached for offline starts; the worker never holds content-server answers.
void registerServiceWorker();

// The composition root: the app-wide objects, and every feature in its slots.
const services = createAppServices();
registerFeatures(services);

const root = createRoot(document.getElementById('root')!);

void runStartup({
  mountUi: () => root.render(<SplashSurface />),
  loadSettings: () => loadSettings(),
  showSettingsProblem: (problem) => root.render(<SettingsProblem problem={problem} />),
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
  runApp: () =>
    root.render(
      <AppServicesContext.Provider value={services}>
        <ErrorBoundary onError={reportFrameworkError}>
          <MyAppNew />
        </ErrorBoundary>
      </AppServicesContext.Provider>,
    ),
});
