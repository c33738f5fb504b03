/*
 * Replays taps on the single-choice category state and checks which cards end up ticked and what
 * is reported to the page on apply or clear.
 */
import { describe, expect, it, vi } from 'vitest';
import { _CategoriesFilterListState } from './categoriesFilterState';

const categories = [5, 9, 12].map((id) => ({ id, attributes: { Name: `فئة ${id}` } }));
/**
 * The assertion holds as long as the table taps only ids 5, 9 and 12.
 */
const byId = (id: number) => categories.find((category) => category.id === id)!;

describe('_CategoriesFilterListState', () => {
  // A report is the id and then the name. Names are set only by a tap, so a carried-over '5'
  // reports an empty name, while tapping 5 and then 9 reports 9 with its own.
  it.each([
    { case: 'carried over unchanged', selectedId: '5', taps: [], report: ['5', ''], ticked: [5] },
    { case: 'carried over, let go', selectedId: '5', taps: [5], report: ['', ''], ticked: [] },
    { case: 'the last tap wins', selectedId: '', taps: [5, 9], report: ['9', 'فئة 9'], ticked: [9] },
    { case: 'a second tap lets go', selectedId: '', taps: [12, 12], report: ['', ''], ticked: [] },
    { case: 'nothing chosen', selectedId: '', taps: [], report: ['', ''], ticked: [] },
  ])('$case', ({ selectedId, taps, report, ticked }) => {
    const onApply = vi.fn();
    const state = new _CategoriesFilterListState({ categories, selectedId, onApply, onClear: vi.fn() });
    for (const id of taps) state.onCategoryTapped(byId(id));
    expect(categories.filter((category) => state.isChosen(category)).map((category) => category.id)).toEqual(
      ticked,
    );
    state.onApplyTapped();
    expect(onApply).toHaveBeenCalledWith(...report);
  });

  it('clear only tells the page', () => {
    const onApply = vi.fn();
    const onClear = vi.fn();
    const state = new _CategoriesFilterListState({ categories, selectedId: '9', onApply, onClear });
    state.onClearTapped();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
    // Clearing leaves the sheet's own choice at '9'; dropping the filter is up to the page's
    // callback.
    expect(state.chosenId).toBe('9');
  });
});
