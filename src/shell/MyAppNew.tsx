import { useEffect, useState } from 'react';
import { pageRoute, type AppNavigator } from '../core/navigator';
import { ScreenState } from '../core/observable';
import { OverlayHost } from '../core/OverlayHost';
import { useAppServices } from '../core/useAppServices';
import { useScreenState } from '../core/useNotifier';
import { setCollectionEnabled } from '../platform/crashReporter';
import { APP_NAME } from '../config/app';
import { NavigatorHost } from './NavigatorHost';
import { Splash } from './splash';
import { deleteDownloadTasks } from './startup';

/** What the root needs from the services; tests hand in fakes. */
export interface MyAppNewDeps {
  navigator: AppNavigator;
  setCollectionEnabled: (enabled: boolean) => void;
  deleteDownloadTasks: () => Promise<void>;
}

/** A subscription to incoming links, held by the root. */
export interface LinkSubscription {
  cancel(): void;
}

/** State of the root. */
export class _MyAppNewState extends ScreenState {
  readonly deps: MyAppNewDeps;
  private _linkSubscription?: LinkSubscription;

  constructor(deps: MyAppNewDeps) {
    super();
    this.deps = deps;
    this.deps.navigator.setInitialRoute(pageRoute(() => <Splash />, 'splash'));
  }

  /** Started one after another, none waiting for the one before. */
  initState(): void {
    this.mounted = true;
    void this._initializeCrashReporting();
    void this.deleteDownloadTasks();
    void this._handleInitialUri();
    this._linkSubscription = this._handleIncomingLinks();
  }

  dispose(): void {
    this.mounted = false;
    this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
  }

  async _initializeCrashReporting(): Promise<void> {
    this.deps.setCollectionEnabled(true);
  }

  async deleteDownloadTasks(): Promise<void> {
    try {
      await this.deps.deleteDownloadTasks();
    } catch {
      // A task table that does not answer leaves things as they are.
    }
  }

  /** The link the app was opened at; the deep-link work fills this in. */
  async _handleInitialUri(): Promise<void> {}

  /** Links that arrive while the app runs; the deep-link work fills this in. */
  _handleIncomingLinks(): LinkSubscription | undefined {
    return undefined;
  }
}

/** The root of the screen tree: the navigator's pages and, above them, the overlays. */
export function MyAppNew({ deps }: { deps?: Partial<MyAppNewDeps> }) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new _MyAppNewState({
        navigator: services.navigator,
        setCollectionEnabled,
        deleteDownloadTasks,
        ...deps,
      }),
  );
  useScreenState(state);
  useEffect(() => {
    document.title = APP_NAME;
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <>
      <NavigatorHost navigator={state.deps.navigator} />
      <OverlayHost />
    </>
  );
}
