import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { loadSettings } from './config/settings';
import { localStore } from './core/globals';
import { ObjectBox } from './library/objectBox';
// Side-effect modules that fill the home shell's slots with their lazily loaded pages.
import './audio/player/registerAudioPanel';
import './audio/catalogue/registerAudioTab';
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
  registerDownloaderCallback,
  reportFrameworkError,
  runStartup,
} from './shell/startup';

// The app shell is cached for offline starts; the worker never holds content-server answers.
void registerServiceWorker();

const root = createRoot(document.getElementById('root')!);

void runStartup({
  mountUi: () => root.render(<SplashSurface />),
  loadSettings: () => loadSettings(),
  showSettingsProblem: (problem) => root.render(<SettingsProblem problem={problem} />),
  initCrashReporter,
  initBackgroundPlayback: () => initBackgroundPlayback(),
  initDownloader,
  openLocalStore: () => openLocalStore(localStore, () => ObjectBox.create()),
  registerDownloaderCallback,
  reportFrameworkError: recordFrameworkError,
  reportError: recordError,
  runApp: () =>
    root.render(
      <ErrorBoundary onError={reportFrameworkError}>
        <MyAppNew />
      </ErrorBoundary>,
    ),
});
