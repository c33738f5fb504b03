/*
 * Draws the live tab from a LiveTypesState object and builds the real services which that object
 * calls. The component creates one state, starts it in an effect and disposes of it on unmount. It
 * reads the state's fields directly and sends taps back as openRow or getCatogore calls. When the
 * state has a stream address, it comes back through the services built here, which push the video
 * or radio page on the navigator.
 */
import { mdiCast, mdiMonitor, mdiRadio } from '@mdi/js';
import { useEffect, useState } from 'react';
import { APP_VERSION } from '../config/app';
import { settings } from '../config/settings';
import { createApi } from '../content/api';
import { pageRoute, type AppNavigator } from '../core/navigator';
import { showDialog } from '../core/overlays';
import { useAppServices } from '../core/useAppServices';
import { useScreenState } from '../core/useNotifier';
import { onAppResumed } from '../platform/appLifecycle';
import { AppVersionChecker } from '../platform/appVersionChecker';
import { checkConnectivity } from '../platform/connectivity';
import { allowAllOrientations } from '../platform/orientation';
import { loadStreamPlayerCode } from '../platform/streamPlayer';
import { mainColor } from '../ui/colors';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { liveTexts } from './liveTexts';
import { LiveTypesState, type LiveIcon, type LiveTypesDeps } from './LiveTypesState';
import { AudioLivePage, LiveWebVideoPage } from './livePages';
import { LoadFailure } from '../ui/LoadFailure';
import './liveTypes.css';

/**
 * Typed as a full Record, so a new LiveIcon name fails to compile until it has a path here.
 */
const ICONS: Record<LiveIcon, string> = {
  'personal-video': mdiMonitor,
  'screen-cast': mdiCast,
  radio: mdiRadio,
};

/** The app's own services for the live tab. */
export function liveTypesDeps(navigator: AppNavigator): LiveTypesDeps {
  // Makes a new checker for each call, so the settings are read when a check or store launch
  // happens, not when the services are built.
  const checker = () => {
    const s = settings();
    return new AppVersionChecker(APP_VERSION, s.releaseManifestUrl, s.storeUrl, s.requestTimeoutMs);
  };
  return {
    checkConnectivity,
    getlives: () => createApi().getlives(),
    getVersionStatus: () => checker().getVersionStatus(),
    launchAppStore: () => checker().launchAppStore(),
    showDialog,
    // The early fetch is only a head start: its rejection is swallowed, and the page asks for the
    // player itself and handles a failure there.
    openLiveVideo: (streamUrl, live) => {
      // The player's code is fetched together with the page's, not after it.
      void loadStreamPlayerCode().catch(() => undefined);
      void navigator.push(
        pageRoute(() => <LiveWebVideoPage streamUrl={streamUrl} live={live} />, 'livewebvideo'),
      );
    },
    // The address can be null here, when the record has no usable radio stream; for video the
    // state passes an empty string instead.
    openLiveAudio: (streamUrl) => {
      void navigator.push(pageRoute(() => <AudioLivePage liveaudio={streamUrl} />, 'AudioLive'));
    },
    onAppResumed,
    allowAllOrientations,
  };
}

/** The live tab (the system's `livetypes`): the channel's three live streams. */
export function LiveTypes({ deps }: { deps?: Partial<LiveTypesDeps> }) {
  const services = useAppServices();
  // The initializer runs only for the first render, so later changes to deps or the navigator
  // don't reach the state. The given deps are spread last and replace the app's own services one
  // by one.
  const [state] = useState(() => new LiveTypesState({ ...liveTypesDeps(services.navigator), ...deps }));
  useScreenState(state);
  // Disposing stops the foreground listener and closes an open update dialog, which would
  // otherwise outlive the tab.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // This early return has to stay below the hooks, so that they run in the same order online and
  // offline.
  if (!state.isOnline) {
    return (
      <div className="livetypes livetypes--offline" dir="rtl" lang="ar" role="alert">
        <p className="livetypes__offline-title">{liveTexts.offlineTitle}</p>
        <p className="livetypes__offline-text">{liveTexts.offlineText}</p>
      </div>
    );
  }

  // The row index ties together the label, the icon and the stream that openRow picks, so the
  // three lists must keep the same order. Failure is tested before loading because livesLoading
  // stays 1 after a failed request. The large spinner is left out while a row waits, since that
  // row shows its own.
  return (
    <div className="livetypes" dir="rtl" lang="ar">
      <ul className="livetypes__list">
        {state.liveLabels.map((label, index) => (
          <li key={label} className="livetypes__item" style={{ animationDelay: `${index * 60}ms` }}>
            <button
              type="button"
              className="livetypes__card"
              aria-busy={state.waitingRow === index}
              onClick={() => state.openRow(index)}
            >
              <Icon path={ICONS[state.liveIcons[index]]} size={32} color={mainColor} />
              <span className="livetypes__label">{label}</span>
              {state.waitingRow === index && <Spinner size={24} label={liveTexts.waiting} />}
            </button>
          </li>
        ))}
      </ul>
      {state.livesFailed ? (
        <LoadFailure
          className="livetypes__failure"
          message={liveTexts.livesFailed}
          retryLabel={liveTexts.retry}
          onRetry={() => void state.getCatogore()}
        />
      ) : (
        state.livesLoading === 1 &&
        state.waitingRow === null && (
          <div className="livetypes__loading">
            <Spinner />
          </div>
        )
      )}
    </div>
  );
}

export { LiveTypes as livetypes };
export default LiveTypes;
