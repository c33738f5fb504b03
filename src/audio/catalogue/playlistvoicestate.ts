/**
 * The audio catalogue tab: its rows, paging, filters, search and the offline copy.
 * No React here; the view subscribes and draws, and the tests drive this class
 * against the sample server.
 */
import { createApi, type ApiResponse } from '../../content/api';
import type { QueueItem, VideoOverlayMap } from '../../content/queueItem';
import {
  attributeOf,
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
import { ScreenState, type ValueNotifier } from '../../core/observable';
import { showDialog, showToast, type DialogOptions } from '../../core/overlays';
import type { RouteAware } from '../../core/routeObserver';
import type {
  CategoriesFilterListProps,
  CategoryRecord,
  LocationsFilterListProps,
  MonthYearFilterListProps,
  ReadersFilterListProps,
  YearValue,
} from '../../ui/filters';
import type { ObjectBox, LocalAudioBox } from '../../core/store/objectBox';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { checkConnectivity, type ConnectivityResult } from '../../platform/connectivity';
import { fileExists, getIOSRelativePath } from '../../platform/files';
import { allowAllOrientations } from '../../platform/orientation';
import { RefreshController } from '../../ui/refreshController';
import type { SearchCommunicationController } from '../../core/searchCommunicationController';
import { catalogueTexts } from './catalogueTexts';
import { applyDownloads, copyNewItems, lookUpDownloads, offlineItems, type FileChecks } from './offlineCopy';
import { voicesRequestPath } from './voicesRequest';

/** What the sheet host is asked to show; the view turns it into the filter sheet. */
export type CatalogueSheet =
  | { kind: 'loading' }
  | { kind: 'readers'; props: ReadersFilterListProps }
  | { kind: 'locations'; props: LocationsFilterListProps }
  | { kind: 'categories'; props: CategoriesFilterListProps }
  | { kind: 'monthYear'; props: MonthYearFilterListProps };

export interface SheetHandle {
  close(): void;
  readonly isOpen: boolean;
}

type CatalogueApi = Pick<
  ReturnType<typeof createApi>,
  'get' | 'getCatogores' | 'navBa_vos' | 'getreaders' | 'getLocations'
>;

export interface CatalogueDeps extends FileChecks {
  api(): CatalogueApi;
  preferences: { getString(key: string): Promise<string | null> };
  checkConnectivity(): Promise<ConnectivityResult>;
  pageManager(): {
    pause(): void;
    setSongs(items: QueueItem[], index: number): Promise<void>;
    readonly videoPlayerPageNotifier: ValueNotifier<VideoOverlayMap>;
  };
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
}

/** The page's services in the app; tests replace what they need. */
export function catalogueDeps(services: AppServices): Omit<CatalogueDeps, 'openSheet'> {
  return {
    api: createApi,
    preferences: services.preferences,
    checkConnectivity,
    pageManager: services.playback,
    objectBox: () => services.localStore.value,
    fileExists,
    getIOSRelativePath,
    showDialog: (options) => void showDialog(options),
    showToast,
    routeObserver: services.routeObserver,
    allowAllOrientations,
  };
}

const DEBOUNCE_MS = 1000;

type SelectionKind = 'readers' | 'locations';

/** A filter list kept for the sheets: names and ids side by side. */
interface NamedIds {
  names: string[];
  ids: number[];
}

export class playlistvoicestate extends ScreenState {
  // Part of the page itself.
  hasInternet = true;
  isDataLoaded: 0 | 1 = 0;
  /** Neither start-up list arrived: the page offers a retry instead of spinning on. */
  startUpFailed = false;
  categoriesData: { data: unknown } | undefined;
  yearsList: YearValue[] = [];
  page = 1;
  voicesList: QueueItem[] = [];
  expandedIndexes: number[] = [];
  segmentCounts: number[] = [];
  /** Its handler is attached at start as well as by the list, so a refresh also runs without a view. */
  readonly _refreshController = new RefreshController(true);

  // Filters and search.
  selectedType: string | undefined;
  selectedReaders = '';
  selectedLocations = '';
  selectedYears = '';
  selectedMonths = '';
  searchText = '';
  isSearchVisible = false;
  /** What is typed in the search field; only a submit or the search button commits it. */
  searchFieldText = '';
  _debounce: ReturnType<typeof setTimeout> | undefined;
  readersNames: string[] = [];
  readersIds: number[] = [];
  locationsNames: string[] = [];
  locationsIds: number[] = [];
  isReadersSheetLoading = false;
  isLocationsSheetLoading = false;

  // Download lookup.
  downloadedIds: number[] = [];
  localPaths = new Map<number, string>();
  playlistTexts = new Map<number, string>();

  private readonly deps: CatalogueDeps;
  private box: LocalAudioBox | undefined;

  /** Offline the rows come from the library; without it the page says why it is empty. */
  get libraryMissing(): boolean {
    return !this.hasInternet && !this.box;
  }
  private prepared: Promise<void> = Promise.resolve();
  /** Store work runs one job at a time, so two pages never both copy the same new recording. */
  private storeWork: Promise<void> = Promise.resolve();
  private sheet: SheetHandle | undefined;
  private readonly selectionLoads = new Map<SelectionKind, Promise<void>>();
  private detachRefresh: () => void = () => {};
  private started: Promise<void> | undefined;

  constructor(
    private readonly searchController: SearchCommunicationController,
    deps: CatalogueDeps,
  ) {
    super();
    this.deps = deps;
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
    this.deps.allowAllOrientations();
    return this.started;
  }

  dispose(): void {
    this.mounted = false;
    this.detachRefresh();
    this._refreshController.dispose();
    this.deps.routeObserver.unsubscribe(this.routeAware);
    clearTimeout(this._debounce);
    if (this.searchController.onSearchTapped === this.onSearchTapped)
      this.searchController.onSearchTapped = undefined;
  }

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
      this.hasInternet = false;
      await this.loadLocalData();
      return;
    }
    this.hasInternet = true;
    await Promise.all([this.getCatogores(), this.getYearsFilter()]);
    if (this.isDataLoaded !== 0) return;
    // Online, but the content server does not answer: the stored copy beats an empty page.
    await this.prepared;
    if (this.box && (await this.box.count().catch(() => 0)) > 0) {
      this.hasInternet = false;
      this.deps.showToast(catalogueTexts.serverUnreachable);
      await this.loadLocalData();
      return;
    }
    this.startUpFailed = true;
    this.rebuild();
  }

  /** The retry button of the start-up failure. */
  readonly retryStartUp = (): Promise<void> => {
    this.startUpFailed = false;
    this.rebuild();
    return this.checkInternetConnectivity();
  };

  async getCatogores(): Promise<void> {
    const stored = await this.deps.preferences.getString('categories');
    if (stored) {
      const list = decodeBody(stored);
      this.categoriesData = { data: Array.isArray(list) ? list : [] };
    } else {
      const answer = await this.request(() => this.deps.api().getCatogores());
      if (answer?.status !== 200) return;
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded)) return;
      this.categoriesData = decoded as { data: unknown };
    }
    this.isDataLoaded = 1;
    this.rebuild();
  }

  async getYearsFilter(): Promise<void> {
    const stored = await this.deps.preferences.getString('years');
    let records: unknown[];
    if (stored) {
      const list = decodeBody(stored);
      records = Array.isArray(list) ? list : [];
    } else {
      const answer = await this.request(() => this.deps.api().navBa_vos());
      if (answer?.status !== 200) return;
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded)) return;
      records = recordsOf(decoded);
    }
    for (const record of records) {
      const year = attributeOf(record, 'year');
      if ((typeof year === 'number' || typeof year === 'string') && !this.yearsList.includes(year)) {
        this.yearsList.push(year);
      }
    }
    this.isDataLoaded = 1;
    this.rebuild();
  }

  /** The categories the category sheet offers, as far as it reads them. */
  get categories(): CategoryRecord[] {
    return recordsOf(this.categoriesData).map((record) => ({
      id: Number(record.id),
      attributes: { Name: String(attributeOf(record, 'Name') ?? '') },
    }));
  }

  // ----- paging -----

  async get_voices({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    if (isRefresh) this.page = 1;
    try {
      const answer = await this.deps.api().get(voicesRequestPath(this.page, this));
      if (answer.status !== 200) {
        this.rebuild();
        return false;
      }
      if (this.mounted) {
        const decoded = decodeBody(answer.body);
        if (!isObject(decoded) || !Array.isArray(decoded.data))
          throw new Error('the page answer is not a list');
        for (const record of recordsOf(decoded)) this.voicesList.push(catalogueItem(record));
        void this.dumpPlaylistsToLocal();
      }
      this.page += 1;
      this.rebuild();
      return true;
    } catch (error) {
      console.log('audio catalogue: page', this.page, 'failed:', error);
      this.rebuild();
      return false;
    }
  }

  readonly _onRefresh = async (): Promise<void> => {
    if (!this.hasInternet) {
      this._refreshController.refreshCompleted();
      return;
    }
    this.emptyList();
    const ok = await this.get_voices({ isRefresh: true });
    if (ok) this._refreshController.refreshCompleted();
    else this._refreshController.refreshFailed();
  };

  readonly _onLoading = async (): Promise<void> => {
    if (!this.hasInternet) {
      this._refreshController.loadComplete();
      return;
    }
    const ok = await this.get_voices();
    if (ok) this._refreshController.loadComplete();
    else this._refreshController.loadFailed();
  };

  /** Indexes of the old rows mean other recordings once the list is refilled. */
  private emptyList(): void {
    this.voicesList = [];
    this.expandedIndexes = [];
    this.rebuild();
  }

  // ----- rows -----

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

  readonly playItem = async (i: number): Promise<void> => {
    const item = this.voicesList[i];
    if (!item) return;
    const queue = [...this.voicesList];
    queue[i] = { ...item, title: item.newTitle, reader: item.newReader };
    await this.play(queue, i);
  };

  /** Plays one segment alone; the row keeps its own item, the queue gets a copy. */
  readonly playSegment = async (i: number, s: number): Promise<void> => {
    const item = this.voicesList[i];
    const segment = this.subListData(i)[s];
    if (!item || !segment) return;
    await this.play([segmentItem(item, segment)], 0);
  };

  private async play(queue: QueueItem[], index: number): Promise<void> {
    const manager = this.deps.pageManager();
    // Audio and video never play together: the video overlay goes before the queue is handed over.
    manager.pause();
    manager.videoPlayerPageNotifier.value = {};
    if (!this.hasInternet && !queue[index].path) {
      this.showNoInternetDialog({ msg: catalogueTexts.audioNeedsInternet });
      return;
    }
    try {
      await manager.setSongs(queue, index);
    } catch (error) {
      // The engine has told the user already.
      console.log('audio catalogue: the queue could not be played:', error);
    }
  }

  showNoInternetDialog({ msg = catalogueTexts.noInternetMessage }: { msg?: string } = {}): void {
    this.deps.showDialog({
      title: catalogueTexts.noInternetTitle,
      content: msg,
      actions: [{ label: catalogueTexts.yes }],
    });
  }

  // ----- search -----

  readonly onSearchTapped = async (): Promise<void> => {
    const stored = await this.deps.preferences.getString('audio');
    if (this.hasInternet || stored) {
      this.isSearchVisible = !this.isSearchVisible;
      this.rebuild();
    } else {
      this.showNoInternetDialog();
    }
  };

  readonly onSearchFieldChanged = (text: string): void => {
    this.searchFieldText = text;
    this.rebuild();
  };

  readonly onSearchSubmitted = (text: string): void => {
    this.searchText = text;
    this.searchDebounceTimer();
  };

  readonly onSearchButton = (): void => {
    this.searchText = this.searchFieldText;
    this.searchDebounceTimer();
  };

  readonly onSearchClose = (): void => {
    this.isSearchVisible = false;
    this.searchFieldText = '';
    this.searchText = '';
    this.searchDebounceTimer();
  };

  searchDebounceTimer(): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      this._refreshController.requestRefresh();
    }, DEBOUNCE_MS);
    this.rebuild();
  }

  // ----- filters -----

  get isDateFilterActive(): boolean {
    return this.selectedYears !== '' || this.selectedMonths !== '';
  }

  get isTypeFilterActive(): boolean {
    return this.selectedType !== undefined && this.selectedType !== '';
  }

  /** Offline, a sheet opens only from its stored list. */
  private async mayOpen(key: string): Promise<boolean> {
    const stored = await this.deps.preferences.getString(key);
    if (!this.hasInternet && !stored) {
      this.showNoInternetDialog();
      return false;
    }
    return true;
  }

  readonly onMonthYearFilterTapped = async (): Promise<void> => {
    if (!(await this.mayOpen('years'))) return;
    this.sheet = this.deps.openSheet(
      {
        kind: 'monthYear',
        props: {
          years: this.yearsList,
          selectedMonths: this.selectedMonths,
          selectedYears: this.selectedYears,
          onApply: (years, months) => {
            this.selectedYears = years;
            this.selectedMonths = months;
            this.sheetDone();
          },
          onClear: () => {
            this.selectedYears = '';
            this.selectedMonths = '';
            this.sheetDone();
          },
        },
      },
      () => {},
    );
  };

  readonly onCategoriesFilterTapped = async (): Promise<void> => {
    if (!(await this.mayOpen('categories'))) return;
    this.sheet = this.deps.openSheet(
      {
        kind: 'categories',
        props: {
          categories: this.categories,
          selectedId: this.selectedType ?? '',
          onApply: (id) => {
            this.selectedType = id === '' ? undefined : id;
            this.sheetDone();
          },
          onClear: () => {
            this.selectedType = undefined;
            this.sheetDone();
          },
        },
      },
      () => {},
    );
  };

  readonly onTappedReadersFilter = (): Promise<void> => this.onSelectionFilterTapped('readers');

  readonly onTappedLocationsFilter = (): Promise<void> => this.onSelectionFilterTapped('locations');

  /** Readers and places work alike: their list is fetched the first time their sheet opens. */
  private async onSelectionFilterTapped(kind: SelectionKind): Promise<void> {
    if (!(await this.mayOpen(kind))) return;
    if (this.selection(kind).ids.length === 0) {
      this.setSheetLoading(kind, true);
      // One fetch at a time: a sheet closed and opened again while loading must not fill the list twice.
      const load = kind === 'readers' ? () => this.getreaders() : () => this.getLocations();
      if (!this.selectionLoads.has(kind)) {
        this.selectionLoads.set(
          kind,
          load().finally(() => this.selectionLoads.delete(kind)),
        );
      }
    }
    this.openSelectionSheet(kind);
  }

  private selection(kind: SelectionKind): NamedIds & { selectedIds: string; select(ids: string): void } {
    return kind === 'readers'
      ? {
          names: this.readersNames,
          ids: this.readersIds,
          selectedIds: this.selectedReaders,
          select: (ids) => (this.selectedReaders = ids),
        }
      : {
          names: this.locationsNames,
          ids: this.locationsIds,
          selectedIds: this.selectedLocations,
          select: (ids) => (this.selectedLocations = ids),
        };
  }

  private setSheetLoading(kind: SelectionKind, loading: boolean): void {
    if (kind === 'readers') this.isReadersSheetLoading = loading;
    else this.isLocationsSheetLoading = loading;
  }

  private isSheetLoading(kind: SelectionKind): boolean {
    return kind === 'readers' ? this.isReadersSheetLoading : this.isLocationsSheetLoading;
  }

  private openSelectionSheet(kind: SelectionKind): void {
    const { names, ids, selectedIds, select } = this.selection(kind);
    const done = (chosen: string) => {
      select(chosen);
      this.sheetDone();
    };
    const sheet: CatalogueSheet =
      ids.length > 0
        ? {
            kind,
            props: { names, ids, selectedIds, onApply: (chosen) => done(chosen), onClear: () => done('') },
          }
        : { kind: 'loading' };
    const handle = this.deps.openSheet(sheet, () => {
      if (this.sheet === handle) this.setSheetLoading(kind, false);
    });
    this.sheet = handle;
  }

  /** Once the list is in, a loading sheet still open gives way to the filled one; a closed one stays closed. */
  private showLoadedSheet(kind: SelectionKind): void {
    if (!this.isSheetLoading(kind) || this.selection(kind).ids.length === 0) return;
    this.setSheetLoading(kind, false);
    this.sheet?.close();
    this.openSelectionSheet(kind);
  }

  /** Every sheet's result ends the same way: the list is reloaded from page 1 with the new filters. */
  private sheetDone(): void {
    this.rebuild();
    this.sheet?.close();
    this.sheet = undefined;
    this._refreshController.requestRefresh();
  }

  async getreaders(): Promise<void> {
    // Reader ids already offered are skipped: the pages may repeat a reader, the sheet must not.
    await this.fillNamedIds(
      'readers',
      (page) => this.deps.api().getreaders(page),
      this.selection('readers'),
      true,
    );
    this.showLoadedSheet('readers');
  }

  async getLocations(): Promise<void> {
    const into = this.selection('locations');
    await this.fillNamedIds('locations', (page) => this.deps.api().getLocations(page), into, false);
    this.showLoadedSheet('locations');
  }

  /** From the stored text when there is one, else page by page from the server. */
  private async fillNamedIds(
    key: string,
    fetchPage: (page: number) => Promise<ApiResponse>,
    into: NamedIds,
    skipKnownIds: boolean,
  ): Promise<void> {
    const add = (records: unknown[]) => {
      for (const record of records) {
        const id = Number(isObject(record) ? record.id : NaN);
        if (skipKnownIds && into.ids.includes(id)) continue;
        into.names.push(String(attributeOf(record, 'Name') ?? ''));
        into.ids.push(id);
      }
      this.rebuild();
    };
    const stored = await this.deps.preferences.getString(key);
    if (stored) {
      const list = decodeBody(stored);
      add(Array.isArray(list) ? list : []);
      return;
    }
    const first = await this.request(() => fetchPage(1));
    if (first?.status !== 200) return;
    const pageCount = paginationOf(decodeBody(first.body)).pageCount ?? 0;
    for (let page = 1; page <= pageCount; page++) {
      const answer = await this.request(() => fetchPage(page));
      if (answer?.status === 200) add(recordsOf(decodeBody(answer.body)));
    }
  }

  /** A request whose failure to answer at all is logged and read as no answer. */
  private async request(send: () => Promise<ApiResponse>): Promise<ApiResponse | undefined> {
    try {
      return await send();
    } catch (error) {
      console.log('audio catalogue: request failed:', error);
      return undefined;
    }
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
    this.downloadedIds = [];
    this.localPaths = new Map();
    this.rebuild();
    const found = await lookUpDownloads(this.box, this.deps);
    this.downloadedIds = found.downloadedIds;
    this.localPaths = found.localPaths;
    this.playlistTexts = found.playlistTexts;
    applyDownloads(this.voicesList, found);
    this.rebuild();
  }

  async loadLocalData(): Promise<void> {
    // The stored filter lists load beside the rows; the rows are what the listener waits for.
    const storedLists = (async () => {
      const [years, categories] = await Promise.all([
        this.deps.preferences.getString('years'),
        this.deps.preferences.getString('categories'),
      ]);
      if (years) await this.getYearsFilter();
      if (categories) await this.getCatogores();
    })();
    if (this.box) {
      let first = true;
      try {
        for await (const items of offlineItems(this.box)) {
          if (first) this.emptyList();
          first = false;
          // Rows show at once; one plays offline only when the start-up lookup has found its file.
          for (const item of items) item.path = '';
          this.voicesList.push(...items);
          // The first chunk is on screen while the rest is still being read.
          this.isDataLoaded = 1;
          this.rebuild();
        }
      } catch (error) {
        console.log('audio catalogue: the offline copy could not be read:', error);
      }
      await this.prepared;
      const { downloadedIds, localPaths, playlistTexts } = this;
      applyDownloads(this.voicesList, { downloadedIds, localPaths, playlistTexts });
    }
    await storedLists;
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
