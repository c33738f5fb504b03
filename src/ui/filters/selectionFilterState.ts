import { ScreenState } from '../../core/observable';
import { normalizeForSearch, searchMatcher } from '../../core/searchText';

export interface FilterEntry {
  readonly id: number;
  readonly name: string;
}

export interface SelectionFilterInputs {
  /** Display names, in the order to show. */
  readonly names: readonly string[];
  /** Ids parallel to `names`. */
  readonly ids: readonly number[];
  /** Ids chosen so far, joined by ","; "" when none. */
  readonly selectedIds: string;
  readonly onApply: (ids: string, names: string) => void;
  readonly onClear: () => void;
}

/**
 * Reads a stored ids text. The sheet writes these texts itself, so a part that is
 * not a whole number can only come from a damaged value: it is skipped rather than
 * turned into a bogus id.
 */
export function parseSelectedIds(text: string): number[] {
  if (text === '') return [];
  const selection: number[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (/^[+-]?\d+$/.test(trimmed)) selection.push(Number.parseInt(trimmed, 10));
  }
  return selection;
}

/**
 * The id every name is shown under: the id of the first entry carrying that name.
 * Resolved once so that a keystroke costs one pass over the names, not a lookup
 * per name.
 */
export function idsShownByName(names: readonly string[], ids: readonly number[]): number[] {
  const firstIdOf = new Map<string, number>();
  return names.map((name, i) => {
    const known = firstIdOf.get(name);
    if (known !== undefined) return known;
    firstIdOf.set(name, ids[i]);
    return ids[i];
  });
}

/**
 * One pass over the names: every name holding `query` as the device compares texts
 * (hamza, tashkeel, digits and case folded); "" keeps them all. `foldedNames` are the
 * names already folded, so a keystroke folds only the query.
 */
export function matchEntries(
  names: readonly string[],
  foldedNames: readonly string[],
  shownIds: readonly number[],
  query: string,
): FilterEntry[] {
  const matcher = searchMatcher(query);
  const visible: FilterEntry[] = [];
  for (let i = 0; i < names.length; i++) {
    if (matcher.matchesFolded(foldedNames[i])) visible.push({ id: shownIds[i], name: names[i] });
  }
  return visible;
}

/** Several-choice picker over named entries with a search field; readers and places share it. */
export class _SelectionFilterListState extends ScreenState {
  widget: SelectionFilterInputs;
  /** Chosen ids in the order the user chose them. */
  selection: number[];
  visibleEntries: FilterEntry[] = [];
  query = '';
  // The page opens a fresh sheet for fresh lists, so the lists are taken once, at opening.
  private readonly _names: readonly string[];
  private readonly _foldedNames: string[];
  private readonly _shownIds: number[];
  private _allEntries: FilterEntry[] | undefined;

  constructor(widget: SelectionFilterInputs) {
    super();
    this.widget = widget;
    this._names = widget.names;
    this._foldedNames = widget.names.map(normalizeForSearch);
    this.selection = parseSelectedIds(widget.selectedIds);
    this._shownIds = idsShownByName(widget.names, widget.ids);
    this.onSearch('');
  }

  /** The page may hand new callbacks on each redraw; they are the only inputs taken afresh. */
  didUpdateWidget(widget: SelectionFilterInputs): void {
    this.widget = { ...this.widget, onApply: widget.onApply, onClear: widget.onClear };
  }

  onSearch(query: string): void {
    this.query = query;
    if (query === '') {
      // Clearing the field is common; the full list never changes while the sheet is open.
      this._allEntries ??= matchEntries(this._names, this._foldedNames, this._shownIds, '');
      this.visibleEntries = this._allEntries;
    } else {
      this.visibleEntries = matchEntries(this._names, this._foldedNames, this._shownIds, query);
    }
    this.rebuild();
  }

  isSelected(id: number): boolean {
    return this.selection.includes(id);
  }

  /** A tap on a row or on its check box. */
  readonly toggle = (id: number): void => {
    this.selection = this.isSelected(id)
      ? this.selection.filter((chosen) => chosen !== id)
      : [...this.selection, id];
    this.rebuild();
  };

  /**
   * Chosen ids in selection order, each with its visible name; hidden ones are left
   * out. Two rows that share a name share an id, and that id is reported once, not
   * once per row.
   */
  appliedSelection(): [ids: string, names: string] {
    const ids: string[] = [];
    const names: string[] = [];
    for (const id of this.selection) {
      const entry = this.visibleEntries.find((visible) => visible.id === id);
      if (entry === undefined || ids.includes(String(id))) continue;
      ids.push(String(id));
      names.push(entry.name);
    }
    return [ids.join(','), names.join(',')];
  }

  readonly onApplyTapped = (): void => {
    this.widget.onApply(...this.appliedSelection());
  };

  /** The page drops its filter and closes the sheet; our own ticks stay as they are. */
  readonly onClearTapped = (): void => {
    this.widget.onClear();
  };
}

export class _ReadersFilterListState extends _SelectionFilterListState {}
export class _LocationsFilterListState extends _SelectionFilterListState {}
