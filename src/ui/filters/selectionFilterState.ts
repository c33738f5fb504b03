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
 * One pass over the entries: every one whose name holds `query` as the device compares
 * texts (hamza, tashkeel, digits and case folded); "" keeps them all. `foldedNames` are the
 * names already folded, parallel to `entries`, so a keystroke folds only the query.
 */
export function matchEntries(
  entries: readonly FilterEntry[],
  foldedNames: readonly string[],
  query: string,
): readonly FilterEntry[] {
  const matcher = searchMatcher(query);
  if (matcher.query === '') return entries;
  const visible: FilterEntry[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (matcher.matchesFolded(foldedNames[i])) visible.push(entries[i]);
  }
  return visible;
}

/** Several-choice picker over named entries with a search field; readers and places share it. */
export class _SelectionFilterListState extends ScreenState {
  widget: SelectionFilterInputs;
  /** Chosen ids in the order the user chose them. */
  selection: number[];
  visibleEntries: readonly FilterEntry[];
  query = '';
  /** Every entry, in the order to show. */
  readonly allEntries: readonly FilterEntry[];
  // The page opens a fresh sheet for fresh lists, so the lists are taken and folded once, at opening.
  private readonly _foldedNames: readonly string[];

  constructor(widget: SelectionFilterInputs) {
    super();
    this.widget = widget;
    this._foldedNames = widget.names.map(normalizeForSearch);
    this.selection = parseSelectedIds(widget.selectedIds);
    const shownIds = idsShownByName(widget.names, widget.ids);
    this.allEntries = widget.names.map((name, i) => ({ id: shownIds[i], name }));
    this.visibleEntries = this.allEntries;
  }

  /** The page may hand new callbacks on each redraw; they are the only inputs taken afresh. */
  didUpdateWidget(widget: SelectionFilterInputs): void {
    this.widget = { ...this.widget, onApply: widget.onApply, onClear: widget.onClear };
  }

  onSearch(query: string): void {
    this.query = query;
    this.visibleEntries = matchEntries(this.allEntries, this._foldedNames, query);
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
