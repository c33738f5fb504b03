import { useEffect, useState } from 'react';
import { pageRoute, type AppNavigator } from '../core/navigator';
import { ScreenState } from '../core/observable';
import { OverlayHost } from '../core/OverlayHost';
import { LocalAudioModel } from '../core/store/LocalAudioModel';
import { useAppServices } from '../core/useAppServices';
import { useScreenState } from '../core/useNotifier';
import type { HomeShellProps } from '../core/slots';
import { setCollectionEnabled } from '../platform/crashReporter';
import { downloader } from '../platform/downloader';
import { APP_NAME } from '../config/app';
import { DeepLinkParser } from './deepLinks/DeepLinkParser';
import { initialLinkOnce, webLinkService, type LinkService } from './deepLinks/linkService';
import { HomeShell } from './home/HomeShell';
import { NavigatorHost } from './NavigatorHost';
import { Splash } from './splash';
import { deleteDownloadTasks } from './startup';

/** What the root needs from the services; tests hand in fakes. */
export interface MyAppNewDeps {
  navigator: AppNavigator;
  setCollectionEnabled: (enabled: boolean) => void;
  deleteDownloadTasks: () => Promise<void>;
  links: LinkService;
  /** Makes a fresh home shell the only screen. */
  openShell: (target: HomeShellProps) => void;
  /** Kept for the whole process, so a root made again does not open the initial link again. */
  initialLink: { handled: boolean };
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

  /** The link the app was opened at, handled once per process. */
  async _handleInitialUri(): Promise<void> {
    const once = this.deps.initialLink;
    if (once.handled) return;
    once.handled = true;
    let link: string | null;
    try {
      link = await this.deps.links.getInitialLink();
    } catch (error) {
      console.log('the initial link could not be read:', error);
      return;
    }
    if (link) {
      const uri = parseUri(link);
      if (uri) new DeepLinkParser(this.deps.openShell).parseLink(uri);
      else if (this.mounted) console.log('the initial link is malformed');
      // Taken in: a reload starts the app afresh instead of opening the link again.
      this.deps.links.showStartAddress();
    }
    if (this.mounted) this.rebuild();
  }

  /** Links that arrive while the app runs: each one replaces whatever is open with a fresh shell. */
  _handleIncomingLinks(): LinkSubscription {
    const stop = this.deps.links.listen(
      (link) => {
        if (!this.mounted) return;
        this.rebuild();
        const uri = parseUri(link);
        if (uri) new DeepLinkParser(this.deps.openShell).parseLink(uri);
        else console.log('an incoming link is malformed');
      },
      (error) => {
        console.log('an incoming link failed:', error);
        if (this.mounted) this.rebuild();
      },
    );
    return { cancel: stop };
  }
}

function parseUri(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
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
        deleteDownloadTasks: () =>
          deleteDownloadTasks(downloader, services.localStore.value?.store.box(LocalAudioModel) ?? null),
        links: webLinkService(services.navigator),
        openShell: (target) =>
          services.navigator.pushAndRemoveAll(pageRoute(() => <HomeShell {...target} />, '/live')),
        initialLink: initialLinkOnce,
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
