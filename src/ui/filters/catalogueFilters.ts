/**
 * The filters and the search of a catalogue page (the audio and the video catalogues
 * share them): what is chosen, the lists the sheets offer, how each sheet opens and
 * what its answer does, and the one-second search debounce. No React here; the
 * page's view draws the bar and the field, the page's state owns the list.
 */
import type { ApiResponse } from '../../content/api';
import { attributeOf, decodeBody, isObject, paginationOf, recordsOf } from '../../content/records';
import { storedLists, type PreferenceStore, type StoredListName } from '../../core/storedTexts';
import type { CategoriesFilterListProps } from './CategoriesFilterList';
import type { CategoryRecord } from './categoriesFilterState';
import type { MonthYearFilterListProps } from './MonthYearFilterList';
import type { YearValue } from './monthYearFilterState';
import type { LocationsFilterListProps, ReadersFilterListProps } from './SelectionFilterList';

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

export type SelectionKind = 'readers' | 'locations';

export interface CatalogueFiltersDeps {
  preferences: Pick<PreferenceStore, 'getString'>;
  /** Opens a modal bottom sheet; `onClosed` runs however it closes. */
  openSheet(sheet: CatalogueSheet, onClosed: () => void): SheetHandle;
  fetchCategories(): Promise<ApiResponse>;
  fetchYears(): Promise<ApiResponse>;
  fetchReadersPage(page: number): Promise<ApiResponse>;
  /** Only the audio catalogue filters by place. */
  fetchLocationsPage?(page: number): Promise<ApiResponse>;
  isOnline(): boolean;
  showNoInternetDialog(): void;
  /** A choice or a search took effect: the page reloads its list from page 1. */
  requestRefresh(): void;
  rebuild(): void;
  /** The stored list whose presence lets the search open offline ("audio" or "videos"). */
  searchListName: StoredListName;
  /** Names the page in log lines. */
  logPrefix: string;
}

const DEBOUNCE_MS = 1000;

/** Longer searches would build an address the content server refuses; 200 letters find anything. */
export const SEARCH_MAX_LENGTH = 200;
const capped = (text: string) => text.slice(0, SEARCH_MAX_LENGTH);

/** A filter list kept for the sheets: names and ids side by side. */
interface NamedIds {
  names: string[];
  ids: number[];
}

export class CatalogueFilters {
  /** The type records ("data" of the types answer, or the stored list). */
  categoriesData: { data: unknown } | undefined;
  yearsList: YearValue[] = [];

  selectedType: string | undefined;
  selectedReaders = '';
  selectedLocations = '';
  selectedYears = '';
  selectedMonths = '';
  searchText = '';
  isSearchVisible = false;
  /** What is typed in the search field; only a submit, the search button or the close button commit it. */
  searchFieldText = '';
  _debounce: ReturnType<typeof setTimeout> | undefined;

  readersNames: string[] = [];
  readersIds: number[] = [];
  locationsNames: string[] = [];
  locationsIds: number[] = [];
  isReadersSheetLoading = false;
  isLocationsSheetLoading = false;

  private sheet: SheetHandle | undefined;
  private readonly selectionLoads = new Map<SelectionKind, Promise<void>>();

  constructor(private readonly deps: CatalogueFiltersDeps) {}

  dispose(): void {
    clearTimeout(this._debounce);
  }

  // ----- the lists offered at start -----

  /** The types, from the stored copy or the server; true once they are in. */
  async getCategories(): Promise<boolean> {
    const stored = await storedLists.categories.read(this.deps.preferences);
    if (stored) {
      this.categoriesData = { data: stored };
    } else {
      const answer = await this.request(() => this.deps.fetchCategories());
      if (answer?.status !== 200) return false;
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded)) return false;
      this.categoriesData = decoded as { data: unknown };
    }
    this.deps.rebuild();
    return true;
  }

  /** The distinct years of the year navigation, from the stored copy or the server; true once in. */
  async getYearsFilter(): Promise<boolean> {
    let records = await storedLists.years.read(this.deps.preferences);
    if (!records) {
      const answer = await this.request(() => this.deps.fetchYears());
      if (answer?.status !== 200) return false;
      const decoded = decodeBody(answer.body);
      if (!isObject(decoded)) return false;
      records = recordsOf(decoded);
    }
    for (const record of records) {
      const year = attributeOf(record, 'year');
      if ((typeof year === 'number' || typeof year === 'string') && !this.yearsList.includes(year)) {
        this.yearsList.push(year);
      }
    }
    this.deps.rebuild();
    return true;
  }

  /** The categories the category sheet offers, as far as it reads them. */
  get categories(): CategoryRecord[] {
    return recordsOf(this.categoriesData).map((record) => ({
      id: Number(record.id),
      attributes: { Name: String(attributeOf(record, 'Name') ?? '') },
    }));
  }

  // ----- search -----

  /** Shows or hides the search field; offline it opens only over a stored copy. */
  readonly onSearchTapped = async (): Promise<void> => {
    if (!(await this.mayOpen(this.deps.searchListName))) return;
    this.isSearchVisible = !this.isSearchVisible;
    this.deps.rebuild();
  };

  readonly onSearchFieldChanged = (text: string): void => {
    this.searchFieldText = capped(text);
    this.deps.rebuild();
  };

  readonly onSearchSubmitted = (text: string): void => {
    this.searchText = capped(text);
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

  /** One refresh a second after the last search action. */
  searchDebounceTimer(): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      this.deps.requestRefresh();
    }, DEBOUNCE_MS);
    this.deps.rebuild();
  }

  // ----- the sheets -----

  get isDateFilterActive(): boolean {
    return this.selectedYears !== '' || this.selectedMonths !== '';
  }

  get isTypeFilterActive(): boolean {
    return this.selectedType !== undefined && this.selectedType !== '';
  }

  /** Offline, an action works only over its stored list. */
  private async mayOpen(name: StoredListName): Promise<boolean> {
    if (this.deps.isOnline() || (await storedLists[name].read(this.deps.preferences))) return true;
    this.deps.showNoInternetDialog();
    return false;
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
      if (!this.selectionLoads.has(kind)) {
        const load = kind === 'readers' ? this.getReaders() : this.getLocations();
        this.selectionLoads.set(
          kind,
          load.finally(() => this.selectionLoads.delete(kind)),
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
    this.deps.rebuild();
    this.sheet?.close();
    this.sheet = undefined;
    this.deps.requestRefresh();
  }

  /** The readers the readers sheet offers (the system's `getreaders`); the pages may repeat a reader, the sheet does not. */
  async getReaders(): Promise<void> {
    await this.fillNamedIds('readers', (page) => this.deps.fetchReadersPage(page), true);
    this.showLoadedSheet('readers');
  }

  async getLocations(): Promise<void> {
    const fetchPage = this.deps.fetchLocationsPage;
    if (!fetchPage) return;
    await this.fillNamedIds('locations', (page) => fetchPage(page), false);
    this.showLoadedSheet('locations');
  }

  /**
   * From the stored text when there is one, else from the server: page 1 tells the page
   * count and is kept, the other pages are asked for together and added in page order.
   * A page that fails is skipped; what arrived stays.
   */
  private async fillNamedIds(
    kind: SelectionKind,
    fetchPage: (page: number) => Promise<ApiResponse>,
    skipKnownIds: boolean,
  ): Promise<void> {
    const into = this.selection(kind);
    const add = (records: unknown[]) => {
      for (const record of records) {
        const id = Number(isObject(record) ? record.id : NaN);
        if (skipKnownIds && into.ids.includes(id)) continue;
        into.names.push(String(attributeOf(record, 'Name') ?? ''));
        into.ids.push(id);
      }
    };
    const stored = await storedLists[kind].read(this.deps.preferences);
    if (stored) {
      add(stored);
      this.deps.rebuild();
      return;
    }
    const first = await this.request(() => fetchPage(1));
    if (first?.status !== 200) return;
    const firstBody = decodeBody(first.body);
    const pageCount = paginationOf(firstBody).pageCount ?? 0;
    const rest = Array.from({ length: Math.max(0, pageCount - 1) }, (_, at) =>
      this.request(() => fetchPage(at + 2)),
    );
    if (pageCount >= 1) add(recordsOf(firstBody));
    for (const answer of await Promise.all(rest)) {
      if (answer?.status === 200) add(recordsOf(decodeBody(answer.body)));
    }
    this.deps.rebuild();
  }

  /** A request whose failure to answer at all is logged and read as no answer. */
  private async request(send: () => Promise<ApiResponse>): Promise<ApiResponse | undefined> {
    try {
      return await send();
    } catch (error) {
      console.log(`${this.deps.logPrefix}: request failed:`, error);
      return undefined;
    }
  }
}
