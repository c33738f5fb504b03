import type { ApiResponse } from '../../content/api';
import {
  decodeBody,
  linkedItem,
  recordOf,
  videoOverlayFromLink,
  type JsonObject,
} from '../../content/records';
import type { ValueNotifier } from '../../core/observable';
import { startAudio, startVideo, type Playback } from '../../core/playback';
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
  /** Height of the video panel; a linked video opens it expanded. */
  videoPlayerExpandProgress: ValueNotifier<number>;
  /** The request for a linked recording. */
  getoneAudio: (id: string) => Promise<ApiResponse>;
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

  /** Opens the linked video in the video panel, expanded; any audio stops. */
  _openInitialVideo(video: InitialVideo): void {
    startVideo(this.pageManager, this.deps.videoPlayerExpandProgress, videoOverlayFromLink(video.id));
  }

  /** Fetches the linked recording and plays it alone; an unknown id or a failed request plays nothing. */
  async getAudio(audio: InitialAudio): Promise<void> {
    let record: JsonObject | null;
    try {
      const response = await this.deps.getoneAudio(audio.id);
      if (response.status !== 200) return;
      record = recordOf(decodeBody(response.body));
    } catch (error) {
      console.log('the linked recording could not be fetched:', error);
      return;
    }
    // A newer link's shell has replaced this one meanwhile: that one plays its own item.
    if (!record || !this.mounted) return;
    await startAudio(this.pageManager, [linkedItem(record)], 0);
  }
}

export { HomeShellState as _livepage };
