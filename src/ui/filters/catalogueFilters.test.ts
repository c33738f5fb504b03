/*
 * Checks the search half of the catalogue filters against stubbed dependencies: the debounce, the
 * length cap and opening while offline. Fake timers replace the real clock, so the one-second wait
 * is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueFilters, type CatalogueFiltersDeps } from './catalogueFilters';

const notCalled = () => Promise.reject(new Error('no request expected'));

/**
 * Only the stored texts and the connection vary between tests; the deps are returned too, so the
 * mocks can be inspected.
 */
function setUp(stored: Record<string, string> = {}, online = true) {
  const deps: CatalogueFiltersDeps = {
    preferences: { getString: async (key) => stored[key] ?? null },
    openSheet: vi.fn(() => ({ close: () => {}, isOpen: true })),
    fetchCategories: notCalled,
    fetchYears: notCalled,
    fetchReadersPage: notCalled,
    isOnline: () => online,
    showNoInternetDialog: vi.fn(),
    requestRefresh: vi.fn(),
    rebuild: () => {},
    searchListName: 'videos',
    logPrefix: 'test',
  };
  return { deps, filters: new CatalogueFilters(deps) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search', () => {
  // The actions fall at 0, 600 and 1200 ms, each cancelling the timer before it, so the single
  // refresh is due at 2200 ms.
  it('refreshes once, a second after the last of three search actions', () => {
    const { deps, filters } = setUp();
    filters.onSearchSubmitted('مجلس');
    vi.advanceTimersByTime(600);
    filters.onSearchFieldChanged('دعاء');
    filters.onSearchButton();
    vi.advanceTimersByTime(600);
    filters.onSearchClose();
    vi.advanceTimersByTime(999);
    expect(deps.requestRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.requestRefresh).toHaveBeenCalledOnce();
    expect([filters.searchText, filters.isSearchVisible]).toEqual(['', false]);
  });

  // Covers both ways in: the button commits field text already cut while typing, whereas a submit
  // cuts its own argument.
  it('cuts a pasted text of 2,000 letters to 200 before it is sent', () => {
    const { filters } = setUp();
    filters.onSearchFieldChanged('ب'.repeat(2000));
    filters.onSearchButton();
    expect(filters.searchText).toHaveLength(200);
    filters.onSearchSubmitted('ج'.repeat(2000));
    expect(filters.searchText).toHaveLength(200);
  });

  // Being online is enough by itself; offline, the stored list named by `searchListName` decides.
  it.each([
    [true, {}, true],
    [false, { videos: '[{"id":1}]' }, true],
    [false, {}, false],
  ])('online %s with stored texts %o: the field opens %s', async (online, stored, opens) => {
    const { deps, filters } = setUp(stored, online);
    await filters.onSearchTapped();
    expect(filters.isSearchVisible).toBe(opens);
    expect(deps.showNoInternetDialog).toHaveBeenCalledTimes(opens ? 0 : 1);
  });
});
