/*
 * Runs the home screen from a single mutable state object, together with its drawer and about
 * sheet. Live creates that object once, starts it on mount and disposes it on unmount; the
 * components below read its fields while drawing and call its methods on taps. Each such method
 * sets its fields first and then calls rebuild(), which makes the new values visible. The player
 * panels also listen to the page manager's notifiers, so the queue or a video can bring up a panel
 * without a tap. Pages and panels come from registries and are left out while their entry is
 * empty.
 */
import {
  mdiAccount,
  mdiChevronDown,
  mdiHome,
  mdiInformation,
  mdiMagnify,
  mdiMenu,
  mdiMenuDown,
  mdiMusicBoxMultiple,
  mdiTelevisionClassic,
  mdiVideoBox,
} from '@mdi/js';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { PageManager } from '../audio/PageManager';
import { APP_NAME, APP_VERSION, asset } from '../config/app';
import { settings } from '../config/settings';
import { pageManager as globalPageManager, videoPageFullScreenProvider } from '../core/globals';
import { ScreenState, type ValueNotifier } from '../core/observable';
import { showBottomSheet, showDrawer, showPopupMenu } from '../core/overlays';
import { useNotifier, useScreenState } from '../core/useNotifier';
import { allowAllOrientations } from '../platform/orientation';
import { mainColor } from '../ui/colors';
import { CurvedNavigationBar, type CurvedNavigationBarItem } from '../ui/CurvedNavigationBar';
import type { PanelController } from '../ui/DraggablePanel';
import { Icon } from '../ui/icons';
import { ErrorBoundary } from './ErrorBoundary';
import { overlaySlots } from './overlaySlots';
import { SearchCommunicationController } from './searchCommunicationController';
import { tabPages } from './tabs';

const ACCOUNT_NAME = 'قناة مسجد الزيرون الكبير';

export interface InitialVideo {
  id: string;
  idvedio: string;
}
export interface InitialAudio {
  id: string;
}

/** The home shell's configuration. */
export interface LiveProps {
  /** The tab shown first, 0 to 3. */
  activeIndex: number;
  /** A video to open at once (a deep link). */
  initialVideo?: InitialVideo;
  /** A recording to play at once (a deep link). */
  initialAudio?: InitialAudio;
}

export type LibraryView = 'Downloads' | 'Library';

/** Holds the paged view's page; the view shows that page and jumps, never slides. */
export class PageViewController {
  constructor(public page: number) {}

  /**
   * Only stores the number. Nothing is redrawn until the caller asks for it, as _onTabTapped does
   * with rebuild().
   */
  jumpToPage(page: number): void {
    this.page = page;
  }
}

export interface LivePageDeps {
  /**
   * Called once, in the constructor, so a shell keeps the same manager for its whole life.
   */
  pageManager: () => PageManager;
  fullScreen: ValueNotifier<boolean>;
  allowAllOrientations: () => void;
  /** Wait before a deep link's item is opened, so the pages and panels exist by then. */
  landingDelayMs: number;
}

/**
 * Being a function, this reads the shared objects when a shell is created, not when the module
 * loads.
 */
const defaultDeps = (): LivePageDeps => ({
  pageManager: globalPageManager,
  fullScreen: videoPageFullScreenProvider,
  allowAllOrientations,
  landingDelayMs: 2000,
});

/** State of the home shell. */
export class _livepage extends ScreenState {
  readonly _pageViewController: PageViewController;
  readonly pageManager: PageManager;
  isAudioPlayerExpanded = false;
  audioPanelController?: PanelController;
  readonly audioSearchController = new SearchCommunicationController();
  readonly libraryViewLabels: Record<LibraryView, string> = {
    Downloads: 'التحميلات',
    Library: 'قوائم التشغيل',
  };
  selectedLibraryView: LibraryView = 'Downloads';
  /**
   * A placeholder: field initializers run before the constructor body, which then stores
   * widget.activeIndex. With activeIndex 0 the shell starts on tab 0, not 1.
   */
  _selectitem = 1;
  /**
   * Indexed by tab number, so the order must match the pages array in TabPages and the items in
   * tabItems.
   */
  readonly tabTitles = ['الفيديوهات', 'البث المباشر', 'الصوتيات', 'قوائم التشغيل'] as const;
  isFullScreen: boolean;

  private readonly deps: LivePageDeps;
  private landingTimer?: ReturnType<typeof setTimeout>;
  private stopWatchingFullScreen?: () => void;

  constructor(
    readonly widget: LiveProps,
    deps: Partial<LivePageDeps> = {},
  ) {
    super();
    // Given entries win over the defaults, so a caller can replace just one, such as a shorter
    // landingDelayMs. A key that is present but undefined would also overwrite its default.
    this.deps = { ...defaultDeps(), ...deps };
    this._pageViewController = new PageViewController(widget.activeIndex);
    this.pageManager = this.deps.pageManager();
    this._selectitem = widget.activeIndex;
    this.isFullScreen = this.deps.fullScreen.value;
  }

  /**
   * Counterpart of dispose(). It can run again after a dispose, because it sets mounted again and
   * makes a new subscription and timer.
   */
  initState(): void {
    this.mounted = true;
    this.deps.allowAllOrientations();
    this.stopWatchingFullScreen = this.deps.fullScreen.subscribe(() => {
      this.isFullScreen = this.deps.fullScreen.value;
      this.rebuild();
    });
    // The constructor read this value during render, while the subscription starts only now, in an
    // effect. Reading again picks up a change that fell in between.
    this.isFullScreen = this.deps.fullScreen.value;
    // The delay runs from mounting. The mounted check backs up the clearTimeout in dispose(), so
    // that a shell already gone does not act on its link.
    this.landingTimer = setTimeout(() => {
      if (this.mounted) this.openAudioVideoPlayerPage();
    }, this.deps.landingDelayMs);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.landingTimer);
    // The optional call lets dispose() run even if initState() never did.
    this.stopWatchingFullScreen?.();
  }

  /**
   * Follows the selected tab, so index 2 gives the third title. An index outside 0 to 3 would give
   * undefined.
   */
  get title(): string {
    return this.tabTitles[this._selectitem];
  }

  _onTabTapped(index: number): void {
    // The selection drives the title, the app bar's buttons and the bottom bar, while the
    // controller's page drives which page shows. Both must be set before rebuild(), or one redraw
    // would mix two tabs.
    this._selectitem = index;
    this._pageViewController.jumpToPage(index);
    this.rebuild();
  }

  _onLibraryViewChanged(view: LibraryView): void {
    this.selectedLibraryView = view;
    this.rebuild();
  }

  /** The audio panel's callback. */
  readonly onAudioPanelChanged = (expanded: boolean, controller: PanelController): void => {
    this.isAudioPlayerExpanded = expanded;
    // Kept so that the app bar's collapse button can reach the panel later; the panel is the one
    // that hands over its controller.
    this.audioPanelController = controller;
    this.rebuild();
  };

  _onSearchPressed(): void {
    // Until the audio catalogue has registered, the button does nothing.
    this.audioSearchController.onSearchTapped?.();
  }

  _collapseAudioPanel(): void {
    // Does nothing until the panel has reported once. The expanded flag is left alone here and
    // changes when the panel calls onAudioPanelChanged, so the button follows what the panel
    // reports.
    this.audioPanelController?.animatePanelToPosition(0);
  }

  /** A deep link's landing: opens the linked video, then plays the linked recording. */
  openAudioVideoPlayerPage(): void {
    const { initialVideo, initialAudio } = this.widget;
    if (initialVideo) this._openInitialVideo(initialVideo);
    if (initialAudio) void this.getAudio(initialAudio);
  }

  /** Opens the linked video in the video panel; the deep-link work fills this in. */
  _openInitialVideo(_video: InitialVideo): void {}

  /** Fetches the linked recording and plays it; the deep-link work fills this in. */
  async getAudio(_audio: InitialAudio): Promise<void> {}
}

const ICON_SIZE = 20;

/**
 * Builds the four bar items anew for each draw, because the labels and the library image depend on
 * the selection.
 */
function tabItems(selected: number, libraryName: string): CurvedNavigationBarItem[] {
  const icon = (path: string) => <Icon path={path} size={ICON_SIZE} color="#fff" />;
  // The selected item gets no label but keeps its name. With tab 2 selected, items 0, 1 and 3
  // carry a label and item 2 has undefined.
  const label = (index: number, text: string) => (index === selected ? undefined : text);
  return [
    { child: icon(mdiVideoBox), label: label(0, 'الفيديوهات '), name: 'الفيديوهات' },
    { child: icon(mdiTelevisionClassic), label: label(1, 'البث'), name: 'البث' },
    { child: icon(mdiMusicBoxMultiple), label: label(2, 'الصوتيات'), name: 'الصوتيات' },
    {
      child: (
        <img
          src={asset(selected === 3 ? 'assets/images/library_selected.svg' : 'assets/images/library.svg')}
          width={ICON_SIZE}
          height={ICON_SIZE}
          alt=""
        />
      ),
      label: label(3, libraryName),
      name: libraryName,
    },
  ];
}

/** The home shell: app bar, drawer, four tab pages, the two player panels and the curved bottom bar. */
export function Live(props: LiveProps) {
  // The initializer form keeps one state object across renders. Props that change later do not
  // reach it.
  const [state] = useState(() => new _livepage(props));
  // The state is changed in place, which React cannot notice by itself; this hook ties the
  // component to the state's rebuild() calls.
  useScreenState(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="live" dir="rtl">
      {!state.isFullScreen && <LiveAppBar state={state} />}
      <main className="live__body">
        <TabPages state={state} />
        <PlayerLayers state={state} />
      </main>
      {!state.isFullScreen && (
        <CurvedNavigationBar
          items={tabItems(state._selectitem, 'مكتبتي')}
          index={state._selectitem}
          onTap={(index) => state._onTabTapped(index)}
          height={62}
          color={mainColor}
          backgroundColor="#fff"
          animationDurationMs={600}
        />
      )}
    </div>
  );
}

export { Live as live };

function AppBarButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: (button: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="live__appbar-button"
      aria-label={label}
      onClick={(event) => onPress(event.currentTarget)}
    >
      {children}
    </button>
  );
}

function LiveAppBar({ state }: { state: _livepage }) {
  // Tab 2 adds search and tab 3 the view dropdown. An expanded audio panel adds the collapse
  // button on every tab and hides the dropdown.
  const tab = state._selectitem;
  return (
    <header className="live__appbar" style={{ background: mainColor }}>
      <AppBarButton label="القائمة" onPress={() => openDrawer()}>
        <Icon path={mdiMenu} color="#fff" />
      </AppBarButton>
      <h1 className="live__title">{state.title}</h1>
      <div className="live__actions">
        {tab === 2 && (
          <AppBarButton label="بحث" onPress={() => state._onSearchPressed()}>
            <Icon path={mdiMagnify} color="#fff" />
          </AppBarButton>
        )}
        {tab === 3 && !state.isAudioPlayerExpanded && <LibraryViewDropdown state={state} />}
        {state.isAudioPlayerExpanded && (
          <AppBarButton label="تصغير المشغل" onPress={() => state._collapseAudioPanel()}>
            <Icon path={mdiChevronDown} color="#fff" />
          </AppBarButton>
        )}
      </div>
    </header>
  );
}

function LibraryViewDropdown({ state }: { state: _livepage }) {
  const views: LibraryView[] = ['Downloads', 'Library'];
  const choose = async (button: HTMLElement) => {
    const chosen = await showPopupMenu(
      button,
      views.map((view) => ({ label: state.libraryViewLabels[view], value: view })),
    );
    // A falsy answer leaves the current view as it was.
    if (chosen) state._onLibraryViewChanged(chosen);
  };
  return (
    <button
      type="button"
      className="live__dropdown"
      aria-haspopup="menu"
      onClick={(event) => void choose(event.currentTarget)}
    >
      <span>{state.libraryViewLabels[state.selectedLibraryView]}</span>
      <Icon path={mdiMenuDown} color="#000" />
    </button>
  );
}

function openDrawer(): void {
  showDrawer((close) => <LiveDrawer close={close} />);
}

/**
 * A throw from settings() is caught here, so the drawer and the about sheet can still be drawn
 * without the address.
 */
function contactEmail(): string {
  try {
    return settings().contactEmail;
  } catch {
    return '';
  }
}

function LiveDrawer({ close }: { close: () => void }) {
  const email = contactEmail();
  return (
    <div className="drawer">
      <div
        className="drawer__header"
        style={{ backgroundColor: mainColor, backgroundImage: `url("${asset('assets/header.jpg')}")` }}
      >
        <div className="drawer__avatar">
          <Icon path={mdiAccount} size={40} color={mainColor} />
        </div>
        <div className="drawer__name">{ACCOUNT_NAME}</div>
        <div className="drawer__email" dir="ltr">
          {email}
        </div>
      </div>
      <hr className="drawer__divider" />
      <button type="button" className="drawer__entry" onClick={close}>
        <Icon path={mdiHome} color={mainColor} />
        <span>الصفحة الرئيسية</span>
      </button>
      <hr className="drawer__divider" />
      <button
        type="button"
        className="drawer__entry"
        onClick={() => {
          // The drawer is told to close before the sheet is requested, without waiting for it to
          // finish.
          close();
          showAbout();
        }}
      >
        <Icon path={mdiInformation} color={mainColor} />
        <span>حول التطبيق</span>
      </button>
      <hr className="drawer__divider" />
    </div>
  );
}

function showAbout(): void {
  // Read once per opening and captured by the sheet's callback. The mail line is left out when
  // there is no address.
  const email = contactEmail();
  showBottomSheet(() => (
    <div className="about">
      <h2 className="about__name">{APP_NAME}</h2>
      <p className="about__line">
        الإصدار <span dir="ltr">{APP_VERSION}</span>
      </p>
      {email && (
        <p className="about__line">
          <a href={`mailto:${email}`} dir="ltr">
            {email}
          </a>
        </p>
      )}
    </div>
  ));
}

function TabPages({ state }: { state: _livepage }) {
  const selected = state._pageViewController.page;
  // A tab's page is made the first time it is shown and then kept, like the paged view keeps its pages.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state during render makes React repeat this component at once, before its children.
  // The has() test prevents an endless loop: {1} with tab 2 selected becomes {1, 2}, and the
  // repeat sets nothing.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));

  const library =
    state.selectedLibraryView === 'Downloads' ? tabPages.DownloadsAudioPage : tabPages.AudioPlaylistsPage;
  // Creating these elements does not mount them; that happens below, once the index is in visited.
  // The last key contains the library view, so switching views replaces the page and drops its
  // local state instead of reusing it.
  const pages: ReactNode[] = [
    <TabSlot key="0" page={tabPages.videoplaylist} />,
    <TabSlot key="1" page={tabPages.livetypes} />,
    <TabSlot
      key="2"
      page={tabPages.voiceplaylist}
      props={{ audioSearchController: state.audioSearchController }}
    />,
    <TabSlot key={`3-${state.selectedLibraryView}`} page={library} />,
  ];
  // A page left behind is only hidden, so it keeps its state and its effects keep running.
  return (
    <div className="live__pages">
      {pages.map((page, index) => (
        <section key={index} className="live__page" hidden={index !== selected} data-tab={index}>
          {visited.has(index) ? page : null}
        </section>
      ))}
    </div>
  );
}

function TabSlot<P extends object>({ page: Page, props }: { page?: ComponentType<P>; props?: P }) {
  // A tab whose page is not registered stays empty instead of failing.
  if (!Page) return null;
  return (
    <ErrorBoundary>
      <Page {...(props ?? ({} as P))} />
    </ErrorBoundary>
  );
}

function PlayerLayers({ state }: { state: _livepage }) {
  // An empty list or an object without keys means there is nothing to play, and the matching panel
  // is unmounted.
  const playlist = useNotifier(state.pageManager.playlistNotifier);
  const video = useNotifier(state.pageManager.videoPlayerPageNotifier);
  // The registry is a plain object, so filling a slot triggers no redraw; a panel added later
  // appears the next time this component draws.
  const AudioPanel = overlaySlots.audioPanel;
  const VideoPanel = overlaySlots.videoPanel;
  // Both wrappers stay in the DOM while empty, so a panel coming or going in one layer does not
  // disturb the other. Each panel has its own error boundary for the same reason.
  return (
    <>
      <div className="live__layer" data-layer="audio">
        {AudioPanel && playlist.length > 0 && (
          <ErrorBoundary>
            <AudioPanel pageManager={state.pageManager} onExpandChanged={state.onAudioPanelChanged} />
          </ErrorBoundary>
        )}
      </div>
      <div className="live__layer" data-layer="video">
        {VideoPanel && Object.keys(video).length > 0 && (
          <ErrorBoundary>
            <VideoPanel pageManager={state.pageManager} />
          </ErrorBoundary>
        )}
      </div>
    </>
  );
}
