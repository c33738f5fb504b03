/*
 * Checks the year order, the ticks and the reported texts of the month and year picker without
 * drawing a sheet. Each case opens its own state over mock callbacks, then reads the outcome from
 * the state or from what the callbacks received.
 */
import { describe, expect, it, vi } from 'vitest';
import { _MonthYearFilterListState, monthTable, type YearValue } from './monthYearFilterState';

function open(years: YearValue[], selectedYears = '', selectedMonths = '') {
  const onApply = vi.fn();
  const onClear = vi.fn();
  const state = new _MonthYearFilterListState({ years, selectedYears, selectedMonths, onApply, onClear });
  return { state, onApply, onClear };
}

describe('_MonthYearFilterListState', () => {
  // The pair 998 and 1444 tells number order from text order: compared as text, "1444" would sort
  // before "998".
  it.each([
    { given: [1443, 1445, 1444], sorted: [1443, 1444, 1445], shown: ['1445', '1444', '1443'] },
    { given: [998, 1444], sorted: [998, 1444], shown: ['1444', '998'] },
    { given: ['1445', '1443'], sorted: ['1443', '1445'], shown: ['1445', '1443'] },
    { given: [], sorted: [], shown: [] },
  ])('sorts $given in the caller’s list and shows newest first', ({ given, sorted, shown }) => {
    // The constructor sorts the very list it is handed, so a copy keeps the case table intact and
    // is itself checked for the new order.
    const years: YearValue[] = [...given];
    const { state } = open(years);
    expect(years).toEqual(sorted);
    expect(state.shownYears).toEqual(shown);
  });

  it.each([
    { case: 'stored months, as stored', months: '09,01', years: '', taps: [], report: ['', '09,01'] },
    {
      case: 'chosen years in order',
      months: '',
      years: '',
      taps: ['y1444', 'y1443'],
      report: ['1444,1443', ''],
    },
    { case: 'untick drops', months: '01,02', years: '1445', taps: ['m01', 'y1445'], report: ['', '02'] },
    { case: 'both sections', months: '', years: '1445', taps: ['m12', 'm03'], report: ['1445', '12,03'] },
  ])('reports $case, years first', ({ months, years, taps, report }) => {
    const { state, onApply } = open([1443, 1444, 1445], years, months);
    // The first letter picks the section and the rest is the value, so "y1444" toggles year
    // "1444". Calling the picked method detached from `state` works only because both toggles are
    // arrow properties.
    for (const tap of taps) (tap[0] === 'y' ? state.toggleYear : state.toggleMonth)(tap.slice(1));
    state.onApplyTapped();
    expect(onApply).toHaveBeenCalledWith(...report);
  });

  it('ticks the stored months', () => {
    // Stored as "09,01", yet the titles come out first month first, because the filter walks
    // `monthTable`.
    const { state } = open([], '', '09,01');
    const ticked = monthTable.filter((month) => state.chosenMonths.includes(month.value));
    expect(ticked.map((month) => month.title)).toEqual(['شهر محرم', 'شهر رمضان']);
  });

  it('clear only tells the page', () => {
    const { state, onApply, onClear } = open([1444], '1444', '01');
    state.onClearTapped();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
    expect([state.chosenYears, state.chosenMonths]).toEqual([['1444'], ['01']]);
  });
});
