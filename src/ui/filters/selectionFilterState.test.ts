/*
 * Exercises the shared selection logic through the readers' state: parsing stored ids, ticking,
 * searching and reporting. Ticks and search meet only on apply, which reports the chosen ids that
 * are still visible, so most cases set both and then compare the two reported texts. No sheet is
 * drawn; mock callbacks stand in for the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ReadersFilterListState, type SelectionFilterInputs } from './selectionFilterState';

/**
 * Parallel to `ids`. Two of the names share the letters of the query "حس", so a search can hide
 * some entries and keep others.
 */
const names = ['علي', 'حسن', 'محمد', 'حسين'];
const ids = [3, 5, 7, 9];

/**
 * Overrides are spread last and replace the defaults; `names` and `ids` must be replaced together,
 * since they are matched by position.
 */
function open(selectedIds: string, overrides: Partial<SelectionFilterInputs> = {}) {
  const onApply = vi.fn();
  const onClear = vi.fn();
  const state = new _ReadersFilterListState({ names, ids, selectedIds, onApply, onClear, ...overrides });
  const apply = () => {
    state.onApplyTapped();
    // The arguments of the latest report, as a pair of ids text and names text.
    return onApply.mock.lastCall;
  };
  return { state, apply, onClear };
}

describe('_ReadersFilterListState', () => {
  // In the damaged text "3,x,,7.5, 9" the parts "x", "" and "7.5" fail the whole-number pattern,
  // while " 9" passes once trimmed, leaving 3 and 9.
  it.each([
    { case: 'stored ids, as stored', selectedIds: '3,7', taps: [], query: '', report: ['3,7', 'علي,محمد'] },
    { case: 'chosen order', selectedIds: '', taps: [7, 3], query: '', report: ['7,3', 'محمد,علي'] },
    { case: 'untick drops', selectedIds: '3,7', taps: [3], query: '', report: ['7', 'محمد'] },
    { case: 'nothing chosen', selectedIds: '', taps: [], query: '', report: ['', ''] },
    { case: 'hidden ids left out', selectedIds: '3,5,9', taps: [], query: 'حس', report: ['5,9', 'حسن,حسين'] },
    { case: 'query matching nothing', selectedIds: '3,7', taps: [], query: 'xyz', report: ['', ''] },
    {
      case: 'damaged parts skipped',
      selectedIds: '3,x,,7.5, 9',
      taps: [],
      query: '',
      report: ['3,9', 'علي,حسين'],
    },
  ])('reports $case', ({ selectedIds, taps, query, report }) => {
    const { state, apply } = open(selectedIds);
    for (const id of taps) state.toggle(id);
    // Searching hides entries without unticking them: with 3, 5 and 9 chosen, "حس" leaves 5 and 9
    // visible, so 3 stays chosen but goes unreported.
    state.onSearch(query);
    expect(apply()).toEqual(report);
  });

  it('ticks the stored ids on opening and shows every entry', () => {
    const { state } = open('3,7');
    expect(state.visibleEntries.map((entry) => state.isSelected(entry.id))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    { query: '', shown: names },
    { query: 'حس', shown: ['حسن', 'حسين'] },
    { query: 'سين', shown: ['حسين'] },
    { query: 'xyz', shown: [] },
  ])('search "$query" keeps the names holding it', ({ query, shown }) => {
    const { state } = open('');
    state.onSearch(query);
    expect(state.visibleEntries.map((entry) => entry.name)).toEqual(shown);
  });

  it('finds a name however its hamza, tashkeel and spaces were typed', () => {
    const { state } = open('', { names: ['الشيخ أحمد', 'السيد عبد الله', 'مُحَمَّد', 'Ali'], ids: [1, 2, 3, 4] });
    // The comma expression runs the search first and then reads the entries it left visible.
    const shown = (query: string) => (state.onSearch(query), state.visibleEntries.map((entry) => entry.id));
    expect(shown('احمد')).toEqual([1]);
    expect(shown('عبدالله')).toEqual([2]);
    expect(shown('محمد')).toEqual([3]);
    expect(shown('ali')).toEqual([4]);
  });

  it('shows a repeated name under the first id, so one tick covers both, reported once', () => {
    const { state, apply } = open('', { names: ['علي', 'حسن', 'علي'], ids: [3, 5, 8] });
    // The third row carries id 3 instead of its own 8, so ticking it also ticks the first row, and
    // 8 is never reported.
    expect(state.visibleEntries.map((entry) => entry.id)).toEqual([3, 5, 3]);
    state.toggle(state.visibleEntries[2].id);
    expect(state.visibleEntries.map((entry) => state.isSelected(entry.id))).toEqual([true, false, true]);
    expect(apply()).toEqual(['3', 'علي']);
  });

  it('clear only tells the page and keeps the ticks', () => {
    const { state, apply, onClear } = open('3');
    state.onClearTapped();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(apply()).toEqual(['3', 'علي']);
  });
});
