/**
 * The audio catalogue tab: its rows, paging and the offline copy; its filters and
 * search are a `CatalogueFilters`. No React here; the view subscribes and draws,
 * and the tests drive this class against the sample server.
 */
import { createApi } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import {
  catalogueItem,
  decodeBody,
  isObject,
  paginationOf,
  recordsOf,
  segmentItem,
  segmentsOf,
  type JsonObject,
} from '../../content/records';
import type { AppServices } from '../../core/appServices';
import type { PageRoute } from '../../core/navigator';
import { ScreenState } from '../../core/observable';
import { showDialog, showToast, type DialogOptions } from '../../core/overlays';
import type { RouteAware } from '../../core/routeObserver';
import { closeVideo, startAudio } from '../../core/playback';
import { storedLists, type PreferenceStore } from '../../core/storedTexts';
import { CatalogueFilters, type CatalogueSheet, type SheetHandle } from '../../ui/filters';
import type { ObjectBox, LocalAudioBox } from '../../core/store/objectBox';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { checkConnectivity, type ConnectivityResult } from '../../platform/connectivity';
import { fileExists, getIOSRelativePath, listFolder } from '../../platform/files';
import { allowAllOrientations } from '../../platform/orientation';
import { RefreshController } from '../../ui/refreshController';
import type { SearchCommunicationController } from '../../core/searchCommunicationController';
import { normalizeForSearch, searchMatcher } from '../../core/searchText';
import type { ListeningPosition, ListeningPositions } from '../../core/store/listeningPositions';
import { listeningOf } from '../listening/listeningPlayback';
import { lookUpDownloaded, type DownloadedFiles } from '../../core/store/downloadedFiles';
import { catalogueTexts } from './catalogueTexts';
import { catalogueWarmUp, continuedFrom, type CatalogueApi, type FirstScreen } from './catalogueWarmUp';
import { applyDownloads, copyNewItems, offlineItems } from './offlineCopy';
import { voicesRequestPath } from './voicesRequest';
import { idleMoment } from '../../core/whenIdle';

export interface CatalogueDeps extends DownloadedFiles {
  api(): CatalogueApi;
  preferences: Pick<PreferenceStore, 'getString'>;
  checkConnectivity(): Promise<ConnectivityResult>;
  pageManager(): Parameters<typeof startAudio>[0];
  objectBox(): ObjectBox | null;
  showDialog(options: DialogOptions): void;
  showToast(text: string): void;
  /** Opens a modal bottom sheet; `onClosed` runs however it closes. */
  openSheet(sheet: CatalogueSheet, onClosed: () => void): SheetHandle;
  routeObserver: {
    subscribe(aware: RouteAware, route: PageRoute): void;
    unsubscribe(aware: RouteAware): void;
  };
  allowAllOrientations(): void;
  /** Where recordings were left: the "متابعة الاستماع" row; null when the player keeps none. */
  listeningPositions(): ListeningPositions | null;
  /** The stored rows the splash read ahead, offline; null when it read none. */
  firstScreenAhead(): Promise<FirstScreen | null>;
  /** Whether the splash asked for page 1 ahead (then the tab opens on its rows, not on a refresh). */
  firstPageAhead(): boolean;
}

/** The page's services in the app; tests replace what they need. */
export function catalogueDeps(services: AppServices): Omit<CatalogueDeps, 'openSheet'> {
  return {
    // What the splash asked for ahead is answered from there.
    api: () => catalogueWarmUp.answering(createApi()),
    preferences: services.preferences,
    checkConnectivity,
    pageManager: services.playback,
    objectBox: () => services.localStore.value,
    fileExists,
    listFolder,
    getIOSRelativePath,
    showDialog: (options) => void showDialog(options),
    showToast,
    routeObserver: services.routeObserver,
    allowAllOrientations,
    listeningPositions: () => listeningOf(services.playback())?.listeningPositions ?? null,
    firstScreenAhead: () => catalogueWarmUp.takeFirstScreen(),
    firstPageAhead: () => catalogueWarmUp.holdsFirstPage(),
  };
}

/** How asking for a page ended: more pages to come, the last page, a failure, or overtaken by a refresh. */
export type PageOutcome = 'more' | 'last' | 'failed' | 'stale';

export const PAGE_SIZE = 10;
/** How many unfinished recordings the "متابعة الاستماع" row offers. */
const CONTINUE_LISTENING_COUNT = 10;

/** State of the audio catalogue tab (the system's `playlistvoicestate`). */
export class AudioCatalogueState extends ScreenState {
  // Part of the page itself.
  hasInternet = true;
  isDataLoaded: 0 | 1 = 0;
  /** Neither start-up list arrived: the page offers a retry instead of spinning on. */
  startUpFailed = false;
  page = 1;
  voicesList: QueueItem[] = [];
  expandedIndexes: number[] = [];
  segmentCounts: number[] = [];
  /** Its handler is attached at start as well as by the list, so a refresh also runs without a view. */
  readonly _refreshController = new RefreshController(true);

  /** The filter bar's choices, the sheets and the search. */
  readonly filters: CatalogueFilters;

  // Download lookup.
  downloadedIds = new Set<number>();
  localPaths = new Map<number, string>();
  playlistTexts = new Map<number, string>();

  private readonly deps: CatalogueDeps;
  /** Raised by every refresh; a page answer of an older generation is dropped. */
  private listGeneration = 0;
  private box: LocalAudioBox | undefined;

  /** Offline the rows come from the library; without it the page says why it is empty. */
  get libraryMissing(): boolean {
    return !this.hasInternet && !this.box;
  }
  private prepared: Promise<void> = Promise.resolve();
  /** Store work runs one job at a time, so two pages never both copy the same new recording. */
  private firstRowsShown!: () => void;
  /**
   * Store work (the copy of listed pages, the downloaded marks, which read every stored
   * record) waits until the first rows are on screen, so it never delays them.
   */
  private storeWork = new Promise<void>((resolve) => (this.firstRowsShown = resolve));
  private detachRefresh: () => void = () => {};
  private started: Promise<void> | undefined;
  /** Titles as the device's search compares them, folded once per row. */
  private readonly foldedTitles = new WeakMap<QueueItem, string>();
  /** The rows each search found in the list as it stands, by folded query. */
  private searches: { list: QueueItem[]; length: number; rows: Map<string, number[]> } = {
    list: [],
    length: 0,
    rows: new Map(),
  };
  private rowKeys: { list: QueueItem[]; keys: string[] } = { list: [], keys: [] };

  constructor(
    private readonly searchController: SearchCommunicationController,
    deps: CatalogueDeps,
  ) {
    super();
    this.deps = deps;
    this.filters = new CatalogueFilters({
      preferences: deps.preferences,
      openSheet: deps.openSheet,
      fetchCategories: () => deps.api().getCategories(),
      fetchYears: () => deps.api().getNavYears(),
      fetchReadersPage: (page) => deps.api().getReaders(page),
      fetchLocationsPage: (page) => deps.api().getLocations(page),
      isOnline: () => this.hasInternet,
      showNoInternetDialog: () => this.showNoInternetDialog(),
      requestRefresh: () => this._refreshController.requestRefresh(),
      rebuild: () => this.rebuild(),
      searchListName: 'audio',
      logPrefix: 'audio catalogue',
    });
  }

  /**
   * Page start; the answer settles once the start-up lists (or the offline copy) are in.
   * A second call (the view mounted again) only takes the slot and the refresh back.
   */
  start(): Promise<void> {
    this.mounted = true;
    this.searchController.onSearchTapped = this.onSearchTapped;
    this.detachRefresh = this._refreshController.attach(() => void this._onRefresh());
    if (this.started) return this.started;
    this.prepared = this.prepareBox();
    this.started = this.checkInternetConnectivity();
    // Whatever the start showed (rows, an empty list or its failure) is on screen by then.
    void this.started.then(framePainted).finally(this.firstRowsShown);
    this.deps.allowAllOrientations();
    return this.started;
  }

  dispose(): void {
    this.mounted = false;
    this.detachRefresh();
    this._refreshController.dispose();
    this.deps.routeObserver.unsubscribe(this.routeAware);
    this.filters.dispose();
    if (this.searchController.onSearchTapped === this.onSearchTapped)
      this.searchController.onSearchTapped = undefined;
  }

  /**
   * The app bar's search button. Offline the search runs on the device over the stored
   * copy, so it opens whenever there are stored rows to search.
   */
  readonly onSearchTapped = async (): Promise<void> => {
    if (!this.hasInternet && this.voicesList.length > 0) {
      this.filters.isSearchVisible = !this.filters.isSearchVisible;
      this.rebuild();
      return;
    }
    await this.filters.onSearchTapped();
  };

  subscribeRoute(route: PageRoute): void {
    this.deps.routeObserver.subscribe(this.routeAware, route);
  }

  /** Settles once every store write started so far is done. */
  whenStoreIdle(): Promise<void> {
    return this.storeWork;
  }

  private readonly routeAware: RouteAware = {
    didPush: () => console.log('audio catalogue: shown'),
    didPop: () => console.log('audio catalogue: closed'),
    didPushNext: () => console.log('audio catalogue: covered'),
    // A page above may have downloaded or deleted files; the rows follow.
    didPopNext: () => void this.fetchLocalDownloadedIds(),
  };

  // ----- start-up -----

  async prepareBox(): Promise<void> {
    try {
      this.box = this.deps.objectBox()?.store.box(LocalAudioModel);
    } catch (error) {
      console.log('audio catalogue: the local box could not be opened:', error);
    }
    await this.fetchLocalDownloadedIds();
  }

  async checkInternetConnectivity(): Promise<void> {
    let state: ConnectivityResult = 'other';
    try {
      state = await this.deps.checkConnectivity();
    } catch (error) {
      console.log('audio catalogue: connectivity unknown, taken as online:', error);
    }
    if (state === 'none') {
      this.showStoredCopy();
      await this.loadLocalData();
      return;
    }
    this.hasInternet = true;
    const listsIn = Promise.all([this.filters.getCategories(), this.filters.getYearsFilter()]);
    // Page 1 fetched during the splash goes in with the lists, so the list is first drawn with its rows.
    const firstPage = this.deps.firstPageAhead() ? this.get_voices({ isRefresh: true }) : undefined;
    const [lists, outcome] = [await listsIn, await firstPage];
    if (lists.some(Boolean)) {
      if (outcome === 'more' || outcome === 'last') {
        this._refreshController.initialRefresh = false;
        if (outcome === 'last') this._refreshController.loadNoData();
      }
      this.isDataLoaded = 1;
      this.rebuild();
      return;
    }
    // Online, but the content server does not answer: the stored copy beats an empty page.
    if (this.box && (await this.box.count().catch(() => 0)) > 0) {
      this.showStoredCopy();
      this.deps.showToast(catalogueTexts.serverUnreachable);
      await this.loadLocalData();
      return;
    }
    this.startUpFailed = true;
    this.rebuild();
  }

  /**
   * The list shows the stored copy, without the server. Its first drawing asks for no refresh:
   * one could only fold its header away again, moving the rows up under the listener's finger.
   */
  private showStoredCopy(): void {
    this.hasInternet = false;
    this._refreshController.initialRefresh = false;
  }

  /** The retry button of the start-up failure. */
  readonly retryStartUp = (): Promise<void> => {
    this.startUpFailed = false;
    this.rebuild();
    return this.checkInternetConnectivity();
  };

  // ----- paging -----

  /**
   * Asks for the next page, or for page 1 again on a refresh, whose rows then replace the
   * list (the old rows stay until they do, so a failed refresh loses nothing). Every
   * refresh starts a new generation: an answer of an older one (a load-more that was
   * still on its way) is dropped instead of being added to the new list.
   */
  async get_voices({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<PageOutcome> {
    const generation = isRefresh ? ++this.listGeneration : this.listGeneration;
    const page = isRefresh ? 1 : this.page;
    try {
      const answer = await this.deps.api().get(voicesRequestPath(page, this.filters));
      if (generation !== this.listGeneration) return 'stale';
      if (answer.status !== 200) {
        this.rebuild();
        return 'failed';
      }
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded) || !Array.isArray(decoded.data))
        throw new Error('the page answer is not a list');
      const items = recordsOf(decoded).map(catalogueItem);
      if (this.mounted) {
        if (isRefresh) this.replaceList(items);
        else this.voicesList.push(...items);
        void this.dumpPlaylistsToLocal();
      }
      this.page = page + 1;
      this.rebuild();
      const { pageCount } = paginationOf(decoded);
      const isLast = items.length < PAGE_SIZE || (pageCount !== null && page >= pageCount);
      return isLast ? 'last' : 'more';
    } catch (error) {
      if (generation !== this.listGeneration) return 'stale';
      console.log('audio catalogue: page', page, 'failed:', error);
      this.rebuild();
      return 'failed';
    }
  }

  readonly _onRefresh = async (): Promise<void> => {
    const refresh = this._refreshController;
    if (!this.hasInternet) {
      refresh.refreshCompleted();
      return;
    }
    const outcome = await this.get_voices({ isRefresh: true });
    // A newer refresh took over the list; it settles the header.
    if (outcome === 'stale') return;
    if (outcome === 'failed') {
      refresh.refreshFailed();
      // A load-more that was on its way was dropped with the old generation.
      if (refresh.footerState.value === 'loading') refresh.loadComplete();
      if (this.voicesList.length > 0) this.deps.showToast(catalogueTexts.refreshFailed);
      return;
    }
    refresh.refreshCompleted();
    if (outcome === 'last') refresh.loadNoData();
    else refresh.loadComplete();
  };

  readonly _onLoading = async (): Promise<void> => {
    const refresh = this._refreshController;
    if (!this.hasInternet) {
      refresh.loadComplete();
      return;
    }
    const outcome = await this.get_voices();
    if (outcome === 'stale') return;
    if (outcome === 'failed') refresh.loadFailed();
    else if (outcome === 'last') refresh.loadNoData();
    else refresh.loadComplete();
  };

  /** Indexes of the old rows mean other recordings once the list is refilled. */
  private replaceList(items: QueueItem[]): void {
    this.voicesList = items;
    this.expandedIndexes = [];
    this.segmentCounts = [];
  }

  // ----- rows -----

  /**
   * Offline, the rows whose title holds the search (as the device compares texts): what is
   * typed while the field is open, as one types, else the search last made. Online the
   * server has filtered the rows already. Null: every row.
   */
  get shownIndexes(): readonly number[] | null {
    const filters = this.filters;
    const typed = this.hasInternet
      ? ''
      : filters.isSearchVisible
        ? filters.searchFieldText
        : filters.searchText;
    const matcher = searchMatcher(typed);
    if (matcher.query === '') return null;
    const list = this.voicesList;
    let found = this.searches;
    if (found.list !== list || found.length !== list.length) {
      found = this.searches = { list, length: list.length, rows: new Map() };
    }
    const known = found.rows.get(matcher.query);
    if (known) return known;
    // A search that holds an earlier one can only find rows that one found: typing on looks
    // through those alone, and a key taken back finds its answer kept.
    let among: readonly number[] | null = null;
    let longest = 0;
    for (const [query, rows] of found.rows) {
      if (query.length > longest && matcher.query.includes(query)) {
        among = rows;
        longest = query.length;
      }
    }
    const rows: number[] = [];
    if (among) {
      for (const i of among) if (matcher.matchesFolded(this.foldedTitleOf(list[i]))) rows.push(i);
    } else {
      for (let i = 0; i < list.length; i++)
        if (matcher.matchesFolded(this.foldedTitleOf(list[i]))) rows.push(i);
    }
    if (found.rows.size >= 64) found.rows.clear();
    found.rows.set(matcher.query, rows);
    return rows;
  }

  /** The list's key of row i: its recording and its place, so a row drawn again is the same row. */
  rowKey(i: number): string {
    let keys = this.rowKeys;
    if (keys.list !== this.voicesList) keys = this.rowKeys = { list: this.voicesList, keys: [] };
    return (keys.keys[i] ??= String(this.voicesList[i]?.id ?? i) + '#' + i);
  }

  private foldedTitleOf(item: QueueItem): string {
    let folded = this.foldedTitles.get(item);
    if (folded === undefined) {
      folded = normalizeForSearch(item.newTitle ?? item.title ?? '');
      this.foldedTitles.set(item, folded);
    }
    return folded;
  }

  /** The segments of row i; their number is kept in `segmentCounts` for the row's badge. */
  subListData(i: number): JsonObject[] {
    while (this.segmentCounts.length <= i) this.segmentCounts.push(0);
    const item = this.voicesList[i];
    const segments = item && 'mjalisVoDetails' in item ? segmentsOf(item) : [];
    this.segmentCounts[i] = segments.length;
    return segments;
  }

  readonly setExpanded = (i: number, expanded: boolean): void => {
    const without = this.expandedIndexes.filter((index) => index !== i);
    this.expandedIndexes = expanded ? [...without, i] : without;
    this.rebuild();
  };

  /** Plays row i with the rows shown after it, the ones a search left on screen. */
  readonly playItem = async (i: number): Promise<void> => {
    const item = this.voicesList[i];
    if (!item) return;
    const shown = this.shownIndexes;
    const queue = shown ? shown.map((index) => this.voicesList[index]) : [...this.voicesList];
    const at = shown ? shown.indexOf(i) : i;
    if (at < 0) return;
    queue[at] = { ...item, title: item.newTitle, reader: item.newReader };
    await this.play(queue, at);
  };

  // ----- "متابعة الاستماع" -----

  get listeningPositions(): ListeningPositions | null {
    return this.deps.listeningPositions();
  }

  /** The unfinished recordings, newest first. */
  continueListening(): ListeningPosition[] {
    return this.listeningPositions?.recent(CONTINUE_LISTENING_COUNT) ?? [];
  }

  /** Plays a recording of the row again, where it was left; offline only one that was downloaded. */
  readonly playContinued = async (key: string): Promise<void> => {
    const kept = this.listeningPositions?.get(key);
    if (!kept) return;
    await this.play([{ ...kept.item, path: this.localPaths.get(kept.item.id) ?? '' }], 0);
  };

  readonly removeContinued = (key: string): void => {
    this.listeningPositions?.remove(key);
  };

  /** Plays one segment alone; the row keeps its own item, the queue gets a copy. */
  readonly playSegment = async (i: number, s: number): Promise<void> => {
    const item = this.voicesList[i];
    const segment = this.subListData(i)[s];
    if (!item || !segment) return;
    await this.play([segmentItem(item, segment)], 0);
  };

  private async play(queue: QueueItem[], index: number): Promise<void> {
    if (!this.hasInternet && !queue[index].path) {
      const manager = this.deps.pageManager();
      manager.pause();
      closeVideo(manager);
      this.showNoInternetDialog({ msg: catalogueTexts.audioNeedsInternet });
      return;
    }
    await startAudio(this.deps.pageManager(), queue, index);
  }

  showNoInternetDialog({ msg = catalogueTexts.noInternetMessage }: { msg?: string } = {}): void {
    this.deps.showDialog({
      title: catalogueTexts.noInternetTitle,
      content: msg,
      actions: [{ label: catalogueTexts.yes }],
    });
  }

  // ----- offline copy -----

  /** Copies the listed recordings the store does not have yet, then refreshes the downloaded marks. */
  dumpPlaylistsToLocal(): Promise<void> {
    return this.queueStoreWork(async () => {
      if (this.box) await copyNewItems(this.box, this.voicesList);
      await this.lookUpDownloadsNow();
    });
  }

  fetchLocalDownloadedIds(): Promise<void> {
    return this.queueStoreWork(() => this.lookUpDownloadsNow());
  }

  private async lookUpDownloadsNow(): Promise<void> {
    if (!this.box) return;
    // Read in the quiet moments between the listener's touches; the rows keep the marks of
    // the last lookup until this one has the whole answer.
    const found = await lookUpDownloaded(this.box, this.deps, idleMoment);
    this.downloadedIds = found.downloadedIds;
    this.localPaths = found.localPaths;
    this.playlistTexts = found.playlistTexts;
    applyDownloads(this.voicesList, found);
    this.rebuild();
  }

  async loadLocalData(): Promise<void> {
    // The stored filter lists load beside the rows; the rows are what the listener waits for.
    const filterLists = (async () => {
      const [years, categories] = await Promise.all([
        storedLists.years.read(this.deps.preferences),
        storedLists.categories.read(this.deps.preferences),
      ]);
      if (years) await this.filters.getYearsFilter();
      if (categories) await this.filters.getCategories();
    })();
    if (this.box) {
      let first = true;
      try {
        const ahead = await this.deps.firstScreenAhead();
        for await (const items of ahead ? continuedFrom(ahead) : offlineItems(this.box)) {
          const isFirst = first;
          if (first) this.replaceList([]);
          first = false;
          // Rows show at once; one plays offline only when the start-up lookup has found its file.
          // Titles are folded as they come, so the first search keystroke has only to compare.
          for (const item of items) {
            item.path = '';
            this.foldedTitleOf(item);
          }
          this.voicesList.push(...items);
          // The first chunk is on screen while the rest is still being read.
          this.isDataLoaded = 1;
          this.rebuild();
          if (isFirst) {
            await framePainted();
            this.firstRowsShown();
          }
          // The rest is read in the phone's quiet moments, so that a touch meanwhile is not kept waiting.
          await idleMoment();
        }
      } catch (error) {
        console.log('audio catalogue: the offline copy could not be read:', error);
      }
      this.firstRowsShown();
      await this.prepared;
      const { downloadedIds, localPaths, playlistTexts } = this;
      applyDownloads(this.voicesList, { downloadedIds, localPaths, playlistTexts });
    }
    await filterLists;
    this.isDataLoaded = 1;
    this.rebuild();
  }

  private queueStoreWork(job: () => Promise<void>): Promise<void> {
    const next = this.storeWork.then(job).catch((error: unknown) => {
      console.log('audio catalogue: store work failed:', error);
    });
    this.storeWork = next;
    return next;
  }
}

/** Settles once the frame drawn now is painted (at once where nothing paints). */
function framePainted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

export { AudioCatalogueState as playlistvoicestate };
