/*
 * Shows how far the catalogue sync has come and offers a retry when a step stops. The state object
 * does the work: an effect starts it on mount, its rebuilds redraw the bar and the label, and it
 * calls back to open the home route when the steps are done.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { APP_NAME, asset } from '../../config/app';
import { createApi } from '../../content/api';
import { useAppServices } from '../../core/useAppServices';
import { useScreenState } from '../../core/useNotifier';
import { AutoSyncPageState, syncTexts } from './AutoSyncPageState';
import './autoSyncPage.css';

/** The catalogue sync page: the progress of the five steps over the splash picture. */
export default function AutoSyncPage() {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new AutoSyncPageState({
        preferences: services.preferences,
        get: (pathAndQuery) => createApi().get(pathAndQuery),
        // Replaces the whole stack, so going back from the home shell does not return to the sync.
        openHome: () => services.navigator.pushNamedAndRemoveAll('/live'),
        now: () => Date.now(),
      }),
  );
  useScreenState(state);
  // Disposing makes a sync under way stop at its next mounted check, without opening the home
  // shell.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The last two steps have no pages to count, so the value jumps from 60 to 80 to 100 there.
  const percentage = state.calculatePercentage;
  return (
    <div className="auto-sync" dir="rtl" style={{ backgroundImage: `url("${asset('assets/logo/bg.jpg')}")` }}>
      <img className="auto-sync__logo" src={asset('assets/logo/logo.png')} alt={APP_NAME} />
      <div className="auto-sync__veil">
        <div
          className="auto-sync__bar"
          role="progressbar"
          aria-label={state.stepLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percentage)}
          style={{ '--sync-progress': percentage / 100 } as CSSProperties}
        >
          <span className="auto-sync__fill" />
        </div>
        {/* The step names are English, so the line reads left to right. */}
        <p className="auto-sync__step" dir="ltr">
          {state.stepLabel} {Math.floor(percentage)}%
        </p>
        {state.failedStep && (
          <div className="auto-sync__failure" role="alert">
            <p>{state.failureText}</p>
            <button type="button" className="auto-sync__retry" onClick={() => void state.retry()}>
              {syncTexts.retry}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
