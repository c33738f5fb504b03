/*
 * Runs the catalogue sync state against an in-memory content server and preference store. Each
 * test sets up collections and stored texts, runs the sync to its end or to a failure, then reads
 * the requests made, the keys written and whether the home shell was opened. Faults can be
 * switched on and off between the first run and a retry, which shows what is kept from the failed
 * attempt. The clock is fixed, so the stored sync times can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../content/api';
import type { WriteOutcome } from '../../platform/preferences';
import { AutoSyncPageState, syncTexts, SYNC_COMPLETED } from './AutoSyncPageState';

afterEach(() => vi.restoreAllMocks());

const NOW = 1_767_000_000_000;
/**
 * The paths are written out in full here, so a change to a query in the state shows up as a failed
 * comparison. Each paged one ends where the page number is appended.
 */
const AUDIO_PATH =
  'mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&sort%5B1%5D=MM:desc&sort%5B2%5D=DD:desc&pagination[pageSize]=100&pagination[page]=';
const VIDEOS_PATH =
  'mjalis-yts?populate=*&pagination[pageSize]=20&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc&pagination[page]=';
const READERS_PATH = 'readers?populate=*&pagination[pageSize]=100&pagination[page]=';

const records = (kind: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, attributes: { Name: `${kind} ${i + 1}` } }));

type Collections = Record<'audio' | 'videos' | 'readers' | 'categories' | 'years', unknown[]>;

/** A content server over in-memory collections, paging as the real one does. */
function fakeServer(collections: Collections) {
  // Noted before the fault is looked at, so a request that fails is in the list too.
  const requests: string[] = [];
  let fault: ((path: string) => Promise<ApiResponse> | undefined) | undefined;
  const get = async (path: string): Promise<ApiResponse> => {
    requests.push(path);
    // The fault function sees the path and may return undefined, which lets that request through
    // to the normal answer.
    const failed = fault?.(path);
    if (failed) return failed;
    // Only the exact paths "types" and "nav" match; a paged path gives undefined and goes on to
    // the lists below.
    const single = { types: collections.categories, nav: collections.years }[path];
    if (single) return { status: 200, body: JSON.stringify({ data: single, meta: {} }) };
    const list = path.startsWith('mjalis-vos')
      ? collections.audio
      : path.startsWith('mjalis-yts')
        ? collections.videos
        : collections.readers;
    const pageSize = Number(/pagination\[pageSize\]=(\d+)/.exec(path)![1]);
    const page = Number(/pagination\[page\]=(\d+)/.exec(path)![1]);
    // With 250 recordings and a page size of 100, page 3 takes positions 200 to 299 and so gets
    // the last 50.
    const data = list.slice((page - 1) * pageSize, page * pageSize);
    // An empty collection gives a page count of 0, not 1.
    const pagination = { page, pageSize, pageCount: Math.ceil(list.length / pageSize), total: list.length };
    return { status: 200, body: JSON.stringify({ data, meta: { pagination } }) };
  };
  return {
    get,
    requests,
    failWith: (next: typeof fault) => (fault = next),
  };
}

/** The preference store, with every write noted. */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map<string, string | number>(Object.entries(initial));
  const writes: string[] = [];
  return {
    values,
    writes,
    // A number stored by setInt comes back as null, since only texts count as strings here.
    getString: async (key: string) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : null;
    },
    /** Keys the device refuses to store, and why. */
    refused: new Map<string, WriteOutcome>(),
    // Reads the refusals through this, so it has to be called on the object. A refused write is
    // neither noted nor stored, and the old value stays.
    async setString(key: string, value: string): Promise<WriteOutcome> {
      const refusal = this.refused.get(key);
      if (refusal) return refusal;
      writes.push(key);
      values.set(key, value);
      return 'saved';
    },
    setInt: async (key: string, value: number): Promise<WriteOutcome> => (
      writes.push(key),
      values.set(key, value),
      'saved'
    ),
  };
}

/**
 * The tests await init themselves, because initState starts it without handing back a promise.
 */
function setUp(collections: Collections, stored: Record<string, string> = {}) {
  const server = fakeServer(collections);
  const preferences = fakePreferences(stored);
  const openHome = vi.fn();
  const state = new AutoSyncPageState({ preferences, get: server.get, openHome, now: () => NOW });
  const seen: { label: string; percentage: number }[] = [];
  // Takes down label and percentage at each notification, so a test can look at the whole course
  // of a sync and not just its end.
  state.subscribe(() => seen.push({ label: state.stepLabel, percentage: state.calculatePercentage }));
  return { state, server, preferences, openHome, seen };
}

/**
 * By default this makes three audio pages, three video pages (45 at 20 each) and one page of
 * readers.
 */
const catalogue = (audio = 250): Collections => ({
  audio: records('audio', audio),
  videos: records('video', 45),
  readers: records('reader', 100),
  categories: records('category', 3),
  years: records('year', 2),
});
/**
 * One record per collection is enough, since the check before the sync only asks that no list is
 * empty.
 */
const storedAll = Object.fromEntries(
  ['audio', 'videos', 'readers', 'categories', 'years'].map((key) => [key, '[{"id":1}]']),
);
const ALL_KEYS = ['audio', 'videos', 'readers', 'categories', 'years'];
const TIME_KEYS = ['lastAudioSync', 'lastVideosSync', 'lastReadersSync', 'lastCategorySync', 'lastYearsSync'];
const stored = (preferences: ReturnType<typeof fakePreferences>, key: string) =>
  JSON.parse(String(preferences.values.get(key))) as { id: number }[];

describe('AutoSyncPage', () => {
  it('goes straight to the home shell without a request when all five collections are stored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, server, openHome, preferences } = setUp(catalogue(), storedAll);
    await state.init();
    expect(openHome).toHaveBeenCalledOnce();
    expect(server.requests).toEqual([]);
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    ['missing', { ...storedAll, years: undefined }],
    ['an empty list', { ...storedAll, readers: '[]' }],
  ])('runs all five steps in order when one collection is %s, each text written once', async (_, partial) => {
    // An entry set to undefined is filtered out, so the key is absent from the store rather than
    // present without a value.
    const { state, server, preferences, openHome } = setUp(
      catalogue(250),
      Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    );
    await state.init();
    // One missing collection brings back all five: the step statuses start fresh and are not taken
    // from what is stored.
    expect(server.requests).toEqual([
      AUDIO_PATH + 1,
      AUDIO_PATH + 2,
      AUDIO_PATH + 3,
      VIDEOS_PATH + 1,
      VIDEOS_PATH + 2,
      VIDEOS_PATH + 3,
      READERS_PATH + 1,
      'types',
      'nav',
    ]);
    const audio = stored(preferences, 'audio');
    expect(audio).toHaveLength(250);
    expect(audio.map((item) => item.id)).toEqual(records('audio', 250).map((item) => item.id));
    expect(ALL_KEYS.map((key) => stored(preferences, key).length)).toEqual([250, 45, 100, 3, 2]);
    expect(TIME_KEYS.map((key) => preferences.values.get(key))).toEqual(TIME_KEYS.map(() => NOW));
    // Ten writes for ten keys; a text written once per page would make the list longer and fail
    // here.
    expect([...preferences.writes].sort()).toEqual([...ALL_KEYS, ...TIME_KEYS].sort());
    expect(openHome).toHaveBeenCalledOnce();
  });

  it('names the step under way, and says "Syncing completed" only with the bar full', async () => {
    const collections = { ...catalogue(100), videos: records('video', 240) };
    const { state, seen } = setUp(collections);
    await state.init();
    // Drops a label equal to the one before it, because each page fetched notifies again under the
    // same label.
    const labels = seen.map((s) => s.label).filter((label, i, all) => label !== all[i - 1]);
    expect(labels).toEqual([
      'Syncing Audio',
      'Syncing Videos',
      'Syncing readers',
      'Syncing categories',
      'Syncing years',
      SYNC_COMPLETED,
    ]);
    // Holds in both directions: the closing label never comes before 100, and 100 never shows
    // under a step's name.
    for (const { label, percentage } of seen) expect(label === SYNC_COMPLETED).toBe(percentage === 100);
    // Audio done and videos at page 3 of 12: a fifth, and a quarter of the next fifth.
    expect(seen).toContainEqual({ label: 'Syncing Videos', percentage: 25 });
    // Equal to its own sorted copy means that the bar never moves backwards.
    const percentages = seen.map((s) => s.percentage);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
  });

  it.each([
    ['a status other than 200', async () => ({ status: 500, body: '{"data":null}' })],
    ['no answer', () => Promise.reject(new Error('لم يصل رد من الخادم'))],
    ['a body that is not JSON', async () => ({ status: 200, body: '<html>' })],
    ['JSON without a list', async () => ({ status: 200, body: '{"error":{}}' })],
  ])(
    'after %s keeps the earlier steps, stores nothing of the failed one and retries it',
    async (_, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { state, server, preferences, openHome } = setUp(catalogue(250));
      // Only the second video page fails, so audio is stored by then and the first 20 videos are
      // held in memory.
      server.failWith((path) => (path === VIDEOS_PATH + 2 ? answer() : undefined));
      await state.init();
      expect(state.failedStep).toBe('videos');
      expect(state.stepLabel).toBe('Syncing Videos');
      expect(preferences.writes).toEqual(['audio', 'lastAudioSync']);
      expect(openHome).not.toHaveBeenCalled();

      server.failWith(undefined);
      // Emptied in place, because the fake server goes on pushing to this same array.
      server.requests.length = 0;
      await state.retry();
      // On from the page that failed.
      expect(server.requests.slice(0, 2)).toEqual([VIDEOS_PATH + 2, VIDEOS_PATH + 3]);
      expect(state.failedStep).toBeNull();
      // The 45 include the page fetched before the failure, though the retry did not ask for it
      // again.
      expect(stored(preferences, 'videos')).toHaveLength(45);
      expect(preferences.writes.filter((key) => key === 'audio')).toHaveLength(1);
      expect(openHome).toHaveBeenCalledOnce();
    },
  );

  it('stores an empty list and goes on when a collection has no pages', async () => {
    // With a page count of 0 the loop ends after page 1, and the empty list is stored and stamped
    // like a full one.
    const { state, preferences, openHome } = setUp({ ...catalogue(10), readers: [] });
    await state.init();
    expect(preferences.values.get('readers')).toBe('[]');
    expect(preferences.values.get('lastReadersSync')).toBe(NOW);
    expect(openHome).toHaveBeenCalledOnce();
  });

  it.each([
    ['noRoom', syncTexts.noRoom],
    ['refused', syncTexts.notStored],
  ] as const)(
    'a text the device refuses (%s) stops there, says so, and leaves the stored one whole',
    async (refusal, text) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Videos are stored already, but the other four are missing, so the sync runs and fetches
      // videos anew.
      const { state, preferences, openHome } = setUp(catalogue(30), { videos: '[{"id":7}]' });
      preferences.refused.set('videos', refusal);
      await state.init();
      expect([state.failedStep, state.failureText]).toEqual(['videos', text]);
      expect(stored(preferences, 'videos')).toEqual([{ id: 7 }]);
      // The time is written only after the text is saved, so a refused text leaves no sync time
      // behind.
      expect(preferences.values.has('lastVideosSync')).toBe(false);
      expect(stored(preferences, 'audio')).toHaveLength(30);

      preferences.refused.clear();
      // All three video pages are in memory by now, so the retry only has to write them before it
      // goes on to the readers.
      await state.retry();
      expect(stored(preferences, 'videos')).toHaveLength(45);
      expect(openHome).toHaveBeenCalledOnce();
    },
  );

  it('fails the step rather than asking forever when the server answers another page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, server, openHome } = setUp(catalogue(250));
    // The first reply fits the first request. The second request asks for page 2, gets page 1
    // again, and the mismatch ends the step.
    const page1 = await server.get(AUDIO_PATH + 1);
    server.failWith((path) => (path.startsWith('mjalis-vos') ? Promise.resolve(page1) : undefined));
    await state.init();
    expect(state.failedStep).toBe('audio');
    expect(openHome).not.toHaveBeenCalled();
  });
});
