import type { ValueNotifier } from '../../core/observable';
import type { Playback } from '../../core/playback';
import { ScreenState } from '../../core/observable';
import { SearchCommunicationController } from '../../core/searchCommunicationController';
import type { HomeShellProps, InitialAudio, InitialVideo, PanelHandle } from '../../core/slots';

export type { HomeShellProps };

export type LibraryView = 'Downloads' | 'Library';

/** Holds the paged view's page; the view shows that page and jumps, never slides. */
export class PageViewController {
  constructor(public page: number) {}

  jumpToPage(page: number): void {
    this.page = page;
  }
}

export interface HomeShellDeps {
  playback: () => Playback;
  fullScreen: ValueNotifier<boolean>;
  allowAllOrientations: () => void;
  /** Wait before a deep link's item is opened, so the pages and panels exist by then. */
  landingDelayMs: number;
}

/** State of the home shell (the system's `_livepage`). */
export class HomeShellState extends ScreenState {
  readonly _pageViewController: PageViewController;
  readonly pageManager: Playback;
  isAudioPlayerExpanded = false;
  audioPanelController?: PanelHandle;
  readonly audioSearchController = new SearchCommunicationController();
  readonly libraryViewLabels: Record<LibraryView, string> = {
    Downloads: 'التحميلات',
    Library: 'قوائم التشغيل',
  };
  selectedLibraryView: LibraryView = 'Downloads';
  _selectitem = 1;
  readonly tabTitles = ['الفيديوهات', 'البث المباشر', 'الصوتيات', 'قوائم التشغيل'] as const;
  isFullScreen: boolean;

  private landingTimer?: ReturnType<typeof setTimeout>;
  private stopWatchingFullScreen?: () => void;

  constructor(
    readonly widget: HomeShellProps,
    private readonly deps: HomeShellDeps,
  ) {
    super();
    this._pageViewController = new PageViewController(widget.activeIndex);
    this.pageManager = deps.playback();
    this._selectitem = widget.activeIndex;
    this.isFullScreen = deps.fullScreen.value;
  }

  initState(): void {
    this.mounted = true;
    this.deps.allowAllOrientations();
    this.stopWatchingFullScreen = this.deps.fullScreen.subscribe(() => {
      this.isFullScreen = this.deps.fullScreen.value;
      this.rebuild();
    });
    this.isFullScreen = this.deps.fullScreen.value;
    this.landingTimer = setTimeout(() => {
      if (this.mounted) this.openAudioVideoPlayerPage();
    }, this.deps.landingDelayMs);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.landingTimer);
    this.stopWatchingFullScreen?.();
  }

  get title(): string {
    return this.tabTitles[this._selectitem];
  }

  _onTabTapped(index: number): void {
    this._selectitem = index;
    this._pageViewController.jumpToPage(index);
    this.rebuild();
  }

  _onLibraryViewChanged(view: LibraryView): void {
    this.selectedLibraryView = view;
    this.rebuild();
  }

  /** The audio panel's callback; the app bar is drawn again only when the answer changes. */
  readonly onAudioPanelChanged = (expanded: boolean, panel: PanelHandle): void => {
    this.audioPanelController = panel;
    if (this.isAudioPlayerExpanded === expanded) return;
    this.isAudioPlayerExpanded = expanded;
    this.rebuild();
  };

  _onSearchPressed(): void {
    // Until the audio catalogue has registered, the button does nothing.
    this.audioSearchController.onSearchTapped?.();
  }

  _collapseAudioPanel(): void {
    this.audioPanelController?.animatePanelToPosition(0);
  }

  /** A deep link's landing: opens the linked video, then plays the linked recording. */
  openAudioVideoPlayerPage(): void {
    const { initialVideo, initialAudio } = this.widget;
    if (initialVideo) this._openInitialVideo(initialVideo);
    if (initialAudio) void this.getAudio(initialAudio);
  }

  /** Placeholder until deep links are built: opens the linked video in the video panel. */
  _openInitialVideo(_video: InitialVideo): void {}

  /** Placeholder until deep links are built: fetches the linked recording and plays it. */
  async getAudio(_audio: InitialAudio): Promise<void> {}
}

export { HomeShellState as _livepage };
