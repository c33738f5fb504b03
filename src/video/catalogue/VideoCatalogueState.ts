/**
 * The videos tab: its rows, paging and opening a video; its filters and search are a
 * `CatalogueFilters`, shared with the audio tab. No React here; the view subscribes
 * and draws, and the tests drive this class with fakes and a fake clock.
 */
import type { ApiResponse } from '../../content/api';
import { decodeBody, isObject, recordsOf } from '../../content/records';
import type { AppServices } from '../../core/appServices';
import { ScreenState, type ValueNotifier } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import { startVideo } from '../../core/playback';
import type { PreferenceStore } from '../../core/storedTexts';
import type { ConnectivityResult } from '../../platform/connectivity';
import { CatalogueFilters, type CatalogueSheet, type SheetHandle } from '../../ui/filters';
import { RefreshController } from '../../ui/refreshController';
import { videoRow, type VideoRow } from '../videoRow';
import { videoCatalogueTexts as texts } from './catalogueTexts';
import { videosRequestPath } from './videosRequest';

export interface VideoCatalogueApi {
  get(pathAndQuery: string): Promise<ApiResponse>;
  getCatogores(): Promise<ApiResponse>;
  navBa_vos(): Promise<ApiResponse>;
  getreaders(page: number): Promise<ApiResponse>;
}

export interface VideoCatalogueDeps {
  api(): VideoCatalogueApi;
  preferences: Pick<PreferenceStore, 'getString'>;
  checkConnectivity(): Promise<ConnectivityResult>;
  pageManager(): Parameters<typeof startVideo>[0];
  videoPlayerExpandProgress: ValueNotifier<number>;
  showDialog(options: DialogOptions): void;
  /** Opens a modal bottom sheet; `onClosed` runs however it closes. */
  openSheet(sheet: CatalogueSheet, onClosed: () => void): SheetHandle;
  allowAllOrientations(): void;
  /** Fetches the player's code ahead of the first tap. */
  preparePlayer(): void;
}

/** The page's services that come from the app services. */
export function videoCatalogueDeps(
  services: AppServices,
): Pick<VideoCatalogueDeps, 'preferences' | 'pageManager' | 'videoPlayerExpandProgress'> {
  return {
    preferences: services.preferences,
    pageManager: services.playback,
    videoPlayerExpandProgress: services.videoPlayerExpandProgress,
  };
}

/** State of the videos tab (the system's `_playlistvideo`). */
export class VideoCatalogueState extends ScreenState {
  isOnline = true;
  /** 1 once the types or the years are in; until then only a spinner shows. */
  filtersReady: 0 | 1 = 0;
  /** Neither start-up list arrived: the page offers a retry instead of spinning on. */
  startUpFailed = false;
  rows: VideoRow[] = [];
  nextPage = 1;
  readonly refreshController = new RefreshController(true);
  readonly filters: CatalogueFilters;

  private started: Promise<void> | undefined;
  private detachRefresh: () => void = () => {};

  constructor(private readonly deps: VideoCatalogueDeps) {
    super();
    this.filters = new CatalogueFilters({
      preferences: deps.preferences,
      openSheet: deps.openSheet,
      fetchCategories: () => deps.api().getCatogores(),
      fetchYears: () => deps.api().navBa_vos(),
      fetchReadersPage: (page) => deps.api().getreaders(page),
      isOnline: () => this.isOnline,
      showNoInternetDialog: () => this.showNoInternetDialog(),
      requestRefresh: () => this.refreshController.requestRefresh(),
      rebuild: () => this.rebuild(),
      searchListName: 'videos',
      logPrefix: 'video catalogue',
    });
  }

  /** Page start; a second call (the view mounted again) only takes the refresh back. */
  start(): Promise<void> {
    this.mounted = true;
    this.detachRefresh = this.refreshController.attach(() => void this._onRefresh());
    if (this.started) return this.started;
    this.deps.allowAllOrientations();
    this.started = this.checkInternetConnectivity();
    return this.started;
  }

  dispose(): void {
    this.mounted = false;
    this.detachRefresh();
    this.refreshController.dispose();
    this.filters.dispose();
  }

  async checkInternetConnectivity(): Promise<void> {
    try {
      this.isOnline = (await this.deps.checkConnectivity()) !== 'none';
    } catch (error) {
      console.log('video catalogue: connectivity unknown, taken as online:', error);
      this.isOnline = true;
    }
    await this.loadStartUpLists();
  }

  /** The types and the years load side by side; the first to arrive shows the page. */
  private async loadStartUpLists(): Promise<void> {
    const arrived = (ok: boolean) => {
      if (ok && this.filtersReady === 0) {
        this.filtersReady = 1;
        this.rebuild();
      }
      return ok;
    };
    const lists = await Promise.all([
      this.filters.getCategories().then(arrived),
      this.filters.getYearsFilter().then(arrived),
    ]);
    if (!lists.some(Boolean)) {
      this.startUpFailed = true;
      this.rebuild();
    }
  }

  /** The retry button of the start-up failure. */
  readonly retryStartUp = (): Promise<void> => {
    this.startUpFailed = false;
    this.rebuild();
    return this.loadStartUpLists();
  };

  /** Requests and appends one page; true when the page came. */
  async get_videos({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    if (isRefresh) this.nextPage = 1;
    try {
      const answer = await this.deps.api().get(videosRequestPath(this.nextPage, this.filters));
      if (answer.status !== 200) return false;
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded) || !Array.isArray(decoded.data))
        throw new Error('the page answer is not a list');
      const added = recordsOf(decoded).map(videoRow);
      this.rows = [...this.rows, ...added];
      this.nextPage += 1;
      this.rebuild();
      return true;
    } catch (error) {
      console.log('video catalogue: page', this.nextPage, 'failed:', error);
      return false;
    }
  }

  readonly _onRefresh = async (): Promise<void> => {
    this.rows = [];
    this.rebuild();
    const ok = await this.get_videos({ isRefresh: true });
    if (ok) this.deps.preparePlayer();
    if (ok) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.rebuild();
  };

  readonly _onLoading = async (): Promise<void> => {
    const before = this.rows.length;
    const ok = await this.get_videos();
    if (!ok) this.refreshController.loadFailed();
    else if (this.rows.length === before) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  };

  /** A tap on row i: the audio stops and the video panel opens almost fully expanded. */
  readonly openVideo = (i: number): void => {
    const row = this.rows[i];
    if (!row) return;
    startVideo(this.deps.pageManager(), this.deps.videoPlayerExpandProgress, { ...row.overlay });
  };

  showNoInternetDialog(): void {
    this.deps.showDialog({
      title: texts.noInternetTitle,
      content: texts.noInternetMessage,
      actions: [{ label: texts.yes }],
    });
  }
}

export { VideoCatalogueState as _playlistvideo };
