/*
 * Drives the catalogue's state class against a sample server started once for all the tests, with
 * a real local store and fakes for the player, dialogs, toasts and sheets. Each test gets its own
 * store and state from `setUp`, usually calls `start`, and then refreshes or loads more either
 * directly or through the refresh controller. Results are read from the rows, the header and
 * footer states, the recorded fake calls and the server's request log. The log and the armed fault
 * belong to the shared server, so they are reset before each test. Tests that fake timers go back
 * to real ones before they wait for an answer.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../../server/app';
import { installSettings, type Settings } from '../../config/settings';
import { createApi } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import { attributeOf, recordsOf } from '../../content/records';
import { pageRoute } from '../../core/navigator';
import { ValueNotifier } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import { RouteObserver } from '../../core/routeObserver';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { ObjectBox } from '../../core/store/objectBox';
import { ListeningPositions } from '../../core/store/listeningPositions';
import { SearchCommunicationController } from '../../core/searchCommunicationController';
import type { CatalogueSheet } from '../../ui/filters';
import { playlistvoicestate, type CatalogueDeps } from './AudioCatalogueState';
import { CatalogueWarmUp } from './catalogueWarmUp';
import { SCREENFUL } from './offlineCopy';
import { voicesRequestPath } from './voicesRequest';

/**
 * The same value goes to the server and into the settings, so requests made through `createApi`
 * carry the token the server was started with.
 */
const token = randomBytes(128).toString('hex');
let server: SampleServer;
/**
 * Numbers the stores, so that rows and listening positions written by one test never show up in
 * the next.
 */
let storeCount = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the settings take their addresses from
  // `server.apiBase` and `server.origin`.
  server = await startSampleServer({ token, port: 0, host: '127.0.0.1' });
});
// The optional call matters when the start itself failed: `server` is then still undefined, and
// the start error should be the one reported.
afterAll(() => server?.close());
beforeEach(() => {
  // The time-out of 1000 ms is a number the faults lean on: a delay of 1500 ms has to fail a
  // request, while one of 600 ms has to arrive late but whole.
  installSettings({
    apiBaseUrl: server.apiBase,
    apiToken: token,
    mediaBaseUrl: server.origin + '/uploads/',
    requestTimeoutMs: 1000,
  } as Settings);
  server.clearLog();
  // A count of 0 replaces whatever fault an earlier test armed and did not use up.
  server.setFault({ kind: 'status500', count: 0 });
});
afterEach(() => {
  // A test that fails between faking the timers and restoring them would otherwise leave the
  // following tests waiting on a stopped clock. The mocks are restored for the same reason, as one
  // spy sits on the shared `IDBObjectStore.prototype`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What the fake `openSheet` keeps of each sheet, so a test can look at its props, see whether it
 * is still open, and close it as the user would.
 */
interface OpenedSheet {
  sheet: CatalogueSheet;
  isOpen: boolean;
  close(): void;
}

/**
 * Builds a state that has not been started. `online` decides the connectivity answer, `prefs`
 * holds the stored preference strings by key, and `files` is the set of paths that exist on the
 * device. Records a test needs in the store have to be put there before it calls `start`.
 */
async function setUp({
  online = true,
  prefs = {} as Record<string, string>,
  files = new Set<string>(),
} = {}) {
  storeCount += 1;
  const box = await ObjectBox.create(`catalogue-test-${storeCount}`);
  // The player and the video notifier write into this one array, so a test can check the order of
  // calls across both.
  const calls: string[] = [];
  const manager = {
    pause: vi.fn(() => void calls.push('pause')),
    setSongs: vi.fn(
      async (items: QueueItem[], index: number) => void calls.push(`setSongs ${items.length} ${index}`),
    ),
    videoPlayerPageNotifier: new ValueNotifier<Record<string, unknown>>({ id: 'v' }),
  };
  // Logs a change of value, whatever the new value is; that it really is the empty map is checked
  // separately in the playing test.
  manager.videoPlayerPageNotifier.subscribe(() => calls.push('video cleared'));
  const dialogs: DialogOptions[] = [];
  const toasts: string[] = [];
  const sheets: OpenedSheet[] = [];
  const routeObserver = new RouteObserver();
  const positions = new ListeningPositions({ name: `catalogue-listening-${storeCount}` });
  // Not started unless a test starts it: then it stands for what the splash fetched ahead.
  const warmUp = new CatalogueWarmUp();
  const deps: CatalogueDeps = {
    // Requests pass through the warm-up, so an answer fetched ahead can serve them; when no test
    // has started it, they reach the server as usual.
    api: () => warmUp.answering(createApi()),
    preferences: { getString: async (key) => prefs[key] ?? null },
    checkConnectivity: async () => (online ? 'other' : 'none'),
    pageManager: () => manager,
    objectBox: () => box,
    fileExists: async (path) => files.has(path),
    // Lists the files below a folder by their names relative to it: for the folder `audio`, the
    // path `audio/a.mp3` loses its first 5 + 1 characters and becomes `a.mp3`. It reads the same
    // set as `fileExists`, so the two cannot disagree.
    listFolder: async (folder) =>
      new Map(
        [...files]
          .filter((path) => path.startsWith(folder + '/'))
          .map((path) => [path.slice(folder.length + 1), 1]),
      ),
    getIOSRelativePath: async (path) => path,
    showDialog: (options) => void dialogs.push(options),
    showToast: (text) => void toasts.push(text),
    routeObserver,
    allowAllOrientations: () => {},
    listeningPositions: () => positions,
    firstScreenAhead: () => warmUp.takeFirstScreen(),
    firstPageAhead: () => warmUp.holdsFirstPage(),
    // Records the sheet and hands back the handle through which the state closes it. The test
    // holds the same object, so a close from either side is seen by both.
    openSheet: (sheet, onClosed) => {
      const opened: OpenedSheet = {
        sheet,
        isOpen: true,
        close() {
          // `onClosed` runs once per sheet. The flag falls before the callback, so a second close,
          // even from inside the callback, does nothing.
          if (!opened.isOpen) return;
          opened.isOpen = false;
          onClosed();
        },
      };
      sheets.push(opened);
      return opened;
    },
  };
  const controller = new SearchCommunicationController();
  const state = new playlistvoicestate(controller, deps);
  // A second way into the store the state uses, for filling it beforehand and for checking what
  // the state wrote.
  const localBox = box.store.box(LocalAudioModel);
  return {
    state,
    controller,
    manager,
    calls,
    dialogs,
    toasts,
    sheets,
    routeObserver,
    localBox,
    positions,
    warmUp,
  };
}

/** Resolves with how the refresh that is about to start ends. */
function refreshEnds(state: playlistvoicestate): Promise<string> {
  // Call this before setting off the refresh, because it waits for the next change of the header.
  // A `completed` left over from an earlier refresh does not count, and a failure resolves too, so
  // the caller has to check the word it gets.
  const header = state._refreshController.headerState;
  return new Promise((resolve) => {
    const off = header.subscribe(() => {
      if (header.value === 'completed' || header.value === 'failed') {
        off();
        resolve(header.value);
      }
    });
  });
}

/** What the list does on first show, and the pages after it. */
async function openWithPages(state: playlistvoicestate, pages = 1) {
  // The refresh brings page 1 and each load-more one page after it, so `pages = 3` means one
  // refresh and two load-mores, or 30 rows when every page is full.
  await state.start();
  await state._onRefresh();
  for (let p = 1; p < pages; p++) await state._onLoading();
}

/**
 * Only requests for the list itself count; the start-up lists, the readers and other addresses
 * fall outside the match.
 */
const pageRequests = () => server.requestLog().filter((r) => r.target.includes('/mjalis-vos/?'));
/**
 * Reads the raw target, where the brackets stand unescaped. A target without a page gives NaN,
 * which fails a comparison with any page number.
 */
const pageOf = (target: string) => Number(/pagination\[page\]=(\d+)/.exec(target)?.[1]);

describe('opening and paging', () => {
  it('shows the ten newest recordings after the start-up lists, with the footer at rest', async () => {
    const { state } = await setUp();
    expect(state.isDataLoaded).toBe(0);
    await state.start();
    expect(state.isDataLoaded).toBe(1);
    expect(state.filters.yearsList.length).toBeGreaterThan(0);
    expect(new Set(state.filters.yearsList).size).toBe(state.filters.yearsList.length);
    expect(state.filters.categories.length).toBeGreaterThan(0);

    // Goes through the refresh controller instead of calling `_onRefresh`, so the link between the
    // two is covered as well.
    const ended = refreshEnds(state);
    state._refreshController.requestRefresh();
    expect(await ended).toBe('completed');

    // The newest ten by YYYY/MM/DD, taken from the whole collection.
    const all = [];
    for (let page = 1; page <= 3; page++) {
      // Three pages of 100 read at most 300 records. The comparison below holds only while the
      // sample collection fits in that.
      const answer = await createApi().get(`mjalis-vos?pagination[pageSize]=100&pagination[page]=${page}`);
      all.push(...recordsOf(JSON.parse(answer.body)));
    }
    // Dates are compared as text, which follows the calendar as long as months and days have two
    // digits: 1445/01/09 sorts before 1445/01/10. A missing part counts as empty text.
    const key = (r: unknown) => ['YYYY', 'MM', 'DD'].map((k) => String(attributeOf(r, k) ?? '')).join('/');
    const keyOf = new Map(all.map((r) => [r.id, key(r)]));
    const newest = all.map(key).sort().reverse().slice(0, 10);
    // Compares dates and not ids, because recordings of the same day may come in either order.
    expect(state.voicesList.map((item) => keyOf.get(item.id))).toEqual(newest);
    expect(state._refreshController.footerState.value).toBe('idle');
    // `page` is the page to ask for next, so it stands at 2 once page 1 is in.
    expect(state.page).toBe(2);
  });

  it('reloads page 1 on refresh after three pages, and the next load-more asks for page 2', async () => {
    const { state } = await setUp();
    await openWithPages(state, 3);
    expect(state.voicesList).toHaveLength(30);
    server.clearLog();
    await state._onRefresh();
    await state._onLoading();
    // The refresh has to set the page count back as well as the rows. Were the count left where
    // three pages had brought it, the load-more would skip page 2.
    expect(pageRequests().map((r) => pageOf(r.target))).toEqual([1, 2]);
    expect(state.voicesList).toHaveLength(20);
  });

  it('ends the list at its last page; a load-more past it adds nothing', async () => {
    const { state } = await setUp();
    // This pair of filters has to match between one and nine sample recordings, so that page 1 is
    // also the last page.
    state.filters.selectedReaders = '5';
    state.filters.selectedYears = '1445';
    await openWithPages(state);
    const shown = state.voicesList.length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(10);
    expect(state._refreshController.footerState.value).toBe('noMore');
    // Asks the way the footer does before loading, to show that neither step moves it out of
    // `noMore`.
    state._refreshController.requestLoading();
    await state._onLoading();
    expect(state.voicesList).toHaveLength(shown);
    expect(state._refreshController.footerState.value).toBe('noMore');
  });

  it.each([
    ['status500', {}],
    ['delay', { delayMs: 1500 }],
    ['truncate', {}],
    ['drop', {}],
  ] as const)(
    'fails a load-more on %s, keeps the rows and the page, and the next one works',
    async (kind, extra) => {
      const { state } = await setUp();
      await openWithPages(state);
      const before = state.voicesList.map((item) => item.id);
      // Only one request for the list is spoiled, so the second load-more below meets a healthy
      // server. The `delay` case fails because 1500 ms is beyond the 1000 ms time-out.
      server.setFault({ kind, count: 1, pathContains: 'mjalis-vos/?', ...extra });
      await state._onLoading();
      expect(state._refreshController.footerState.value).toBe('failed');
      expect(state.voicesList.map((item) => item.id)).toEqual(before);
      // The page moves on only after a good answer. That is why the last two requests both ask for
      // page 2 and no rows are skipped.
      expect(state.page).toBe(2);
      await state._onLoading();
      expect(state._refreshController.footerState.value).toBe('idle');
      expect(state.voicesList).toHaveLength(20);
      expect(
        pageRequests()
          .slice(-2)
          .map((r) => pageOf(r.target)),
      ).toEqual([2, 2]);
    },
  );

  it('keeps the rows when a refresh fails, says so, and ends a load-more that was on its way', async () => {
    const { state, toasts } = await setUp();
    await openWithPages(state);
    const before = state.voicesList.map((item) => item.id);
    // Two failures are armed: one for the load-more and one for the refresh that overtakes it.
    server.setFault({ kind: 'status500', count: 2, pathContains: 'mjalis-vos/?' });
    state._refreshController.requestLoading();
    // Not awaited on purpose, so the refresh starts while this request is still on its way.
    const loadMore = state._onLoading();
    await state._onRefresh();
    await loadMore;
    expect(state._refreshController.headerState.value).toBe('failed');
    // A footer left at `loading` would go on spinning although nothing is being fetched any more.
    expect(state._refreshController.footerState.value).not.toBe('loading');
    expect(state.voicesList.map((item) => item.id)).toEqual(before);
    // Exactly one toast is expected: the refresh reports its failure, while the load-more adds
    // none.
    expect(toasts).toEqual(['تعذر تحديث القائمة، تحقق من الاتصال']);
  });

  it('drops a page-2 answer that arrives after a filter refreshed the list', async () => {
    const { state } = await setUp();
    await openWithPages(state);
    // At 600 ms the answer stays within the time-out. It really arrives, after the refresh has
    // replaced the list, and has to be thrown away instead of failing by itself.
    server.setFault({ kind: 'delay', count: 1, delayMs: 600, pathContains: 'pagination[page]=2' });
    state._refreshController.requestLoading();
    const loadMore = state._onLoading();
    state.filters.selectedReaders = '5';
    await state._onRefresh();
    await loadMore;
    // The expected rows come from a separate request with the same filters, so one stray row from
    // the late answer would break the equality.
    const filtered = recordsOf(
      JSON.parse((await createApi().get(voicesRequestPath(1, state.filters))).body),
    ).map((record) => record.id);
    expect(filtered.length).toBeGreaterThan(0);
    expect(state.voicesList.map((item) => item.id)).toEqual(filtered);
    expect(state.page).toBe(2);
    expect(state._refreshController.footerState.value).not.toBe('loading');
  });

  it.each(['status500', 'drop'] as const)('fails a refresh on %s and the next pull works', async (kind) => {
    const { state } = await setUp();
    await state.start();
    // Armed after `start`, and only for the list address, so the first refresh is the request that
    // meets it.
    server.setFault({ kind, count: 1, pathContains: 'mjalis-vos/?' });
    await state._onRefresh();
    expect(state._refreshController.headerState.value).toBe('failed');
    expect(state.voicesList).toEqual([]);
    await state._onRefresh();
    expect(state._refreshController.headerState.value).toBe('completed');
    expect(state.voicesList).toHaveLength(10);
  });

  it('offers a retry when neither start-up list arrives, and leaves the spinner once one does', async () => {
    const { state } = await setUp();
    // Both start-up requests are dropped and the store is empty, so there is nothing to fall back
    // on. With stored records the same fault leads to the stored copy instead, as a test in the
    // offline group shows.
    server.setFault({ kind: 'drop', count: 2 });
    await state.start();
    expect(state.isDataLoaded).toBe(0);
    expect(state.startUpFailed).toBe(true);
    await state.retryStartUp();
    expect(state.startUpFailed).toBe(false);
    expect(state.isDataLoaded).toBe(1);
  });
});

describe('what the splash fetched ahead', () => {
  it('opens on the lists and page 1 asked for during the splash; a refresh asks the server again', async () => {
    const { state, warmUp, localBox } = await setUp();
    // The warm-up is awaited to its end, so its requests are already in the log and its answers at
    // hand when the state starts.
    await warmUp.start({ api: createApi, isOnline: async () => true, box: () => localBox });
    await state.start();
    // The rows are in when the page first draws its list, which then asks for nothing.
    expect(state.voicesList).toHaveLength(10);
    expect(state._refreshController.initialRefresh).toBe(false);
    const asked = (path: string) => server.requestLog().filter((r) => r.target.startsWith(path)).length;
    // One request each for the two start-up lists and for page 1: the state took over the
    // warm-up's answers and sent nothing of its own.
    expect([asked('/api/types'), asked('/api/nav'), pageRequests().length]).toEqual([1, 1, 1]);

    // An answer fetched ahead serves once. A refresh that reused it would show old rows, so the
    // count has to rise to 2.
    await state._onRefresh();
    expect(pageRequests()).toHaveLength(2);
  });

  it('reads the stored copy for downloaded files and copies the page only once the first rows are drawn', async () => {
    const { state, warmUp, localBox } = await setUp({ files: new Set(['audio/a.mp3']) });
    await localBox.putMany([
      new LocalAudioModel({
        localId: 11,
        title: 'محفوظ',
        url: 'u11',
        path: 'audio/a.mp3',
        isDownloaded: true,
      }),
    ]);
    // The spies go in after the record is stored and before anything starts, so they see only what
    // the warm-up and the state do. `getAllInChunks` belongs to the search for downloaded files,
    // `countByLocalId` to copying the page.
    const reads = vi.spyOn(localBox, 'getAllInChunks');
    const copies = vi.spyOn(localBox, 'countByLocalId');
    await warmUp.start({ api: createApi, isOnline: async () => true, box: () => localBox });
    await state.start();
    expect(state.voicesList).toHaveLength(10);
    // Checked right after `start`, before the test waits for the store: work on it must not hold
    // up the first rows.
    expect([reads.mock.calls.length, copies.mock.calls.length]).toEqual([0, 0]);

    await state.whenStoreIdle();
    expect(reads).toHaveBeenCalled();
    expect(copies).toHaveBeenCalled();
    expect(state.downloadedIds).toEqual(new Set([11]));
  });

  it('asks again when the page asked for ahead failed', async () => {
    const { state, warmUp, localBox } = await setUp();
    // The single failure is spent on the warm-up, so the state's own request succeeds. The log
    // then holds two: the failed one and its repeat.
    server.setFault({ kind: 'status500', count: 1, pathContains: '/mjalis-vos/' });
    await warmUp.start({ api: createApi, isOnline: async () => true, box: () => localBox });
    await state.start();
    expect(state.voicesList).toHaveLength(10);
    expect(pageRequests()).toHaveLength(2);
  });

  it('offline reads one screenful during the splash, and the tab goes on with the rest', async () => {
    const { state, warmUp, localBox } = await setUp({ online: false });
    await localBox.putMany(
      Array.from(
        { length: 100 },
        (_, n) => new LocalAudioModel({ localId: n + 1, title: 't' + n, path: '' }),
      ),
    );
    // Spies on IndexedDB itself, because the second argument of `getAll` is the limit on rows. A
    // read without a limit shows up as Infinity and fails the comparison.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    await warmUp.start({ api: createApi, isOnline: async () => false, box: () => localBox });
    expect(getAll.mock.calls.map(([, count]) => count ?? Infinity)).toEqual([SCREENFUL]);

    await state.start();
    // The full sequence from 1 to 100 proves that the screenful read ahead and the rest join
    // without a gap, a repeat or a change of order.
    expect(state.voicesList.map((item) => item.id)).toEqual(Array.from({ length: 100 }, (_, n) => n + 1));
    // Nothing to refresh offline: the list's first drawing shows no refresh header to fold away.
    expect(state._refreshController.initialRefresh).toBe(false);
  });
});

describe('playing', () => {
  it('hands all rows to the player at the tapped index, after pausing and closing the video', async () => {
    const { state, manager, calls } = await setUp();
    await openWithPages(state, 3);
    // Empties the array the fakes write to. Assigning a new array would leave them logging into
    // the old one.
    calls.length = 0;
    await state.playItem(5);
    // The order is the point: the current sound stops and the video closes before the new queue is
    // handed over.
    expect(calls).toEqual(['pause', 'video cleared', 'setSongs 30 5']);
    const [queue, index] = manager.setSongs.mock.calls[0];
    expect(index).toBe(5);
    expect(queue.map((item) => item.id)).toEqual(state.voicesList.map((item) => item.id));
    // The queue shows the `newTitle` and `newReader` of the row, which a queue built from its
    // other fields would miss.
    expect(queue[5]).toMatchObject({
      title: state.voicesList[5].newTitle,
      reader: state.voicesList[5].newReader,
    });
    expect(manager.videoPlayerPageNotifier.value).toEqual({});
  });

  it('plays one segment as a one-item clipped queue and leaves the row as it was', async () => {
    const { state, manager } = await setUp();
    await openWithPages(state, 3);
    // Looks for a recording with at least two segments and loads further pages until there is one.
    // The loop has no other end, so the sample data must contain such a recording.
    let i = state.voicesList.findIndex((_, at) => state.subListData(at).length >= 2);
    while (i < 0) {
      await state._onLoading();
      i = state.voicesList.findIndex((_, at) => state.subListData(at).length >= 2);
    }
    // A deep copy, because a shallow one would share nested values with the row and hide a change
    // made inside them.
    const before = structuredClone(state.voicesList[i]);
    const segment = state.subListData(i)[1];
    await state.playSegment(i, 1);
    const [queue, index] = manager.setSongs.mock.calls[0];
    // The second segment was chosen, yet the index is 0, since it is the only item in its queue.
    expect(index).toBe(0);
    expect(queue).toHaveLength(1);
    // The item keeps the id of the whole recording but takes its title and bounds from the
    // segment. The bounds are in seconds; the player's `clipOf` multiplies them by 1000.
    expect(queue[0]).toMatchObject({
      id: before.id,
      title: attributeOf(segment, 'Title'),
      start: attributeOf(segment, 'start'),
      end: attributeOf(segment, 'end'),
    });
    expect(state.voicesList[i]).toEqual(before);
    expect(state.segmentCounts[i]).toBe(state.subListData(i).length);
  });

  it('does not swallow a queue the player refuses', async () => {
    const { state, manager } = await setUp();
    await openWithPages(state);
    // Only the next call rejects, as the real `setSongs` does when the first item cannot be
    // loaded. `playItem` still has to resolve, so a tap leaves no rejection behind.
    manager.setSongs.mockRejectedValueOnce(new Error('unplayable'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(state.playItem(0)).resolves.toBeUndefined();
  });
});

describe('offline', () => {
  // Three cases, given that the tests list only `audio/a.mp3` as present: 11 is downloaded and its
  // file exists, 12 was never downloaded, and 13 is marked as downloaded although its file is
  // gone.
  async function storeRecords(localBox: Awaited<ReturnType<typeof setUp>>['localBox']) {
    await localBox.putMany([
      new LocalAudioModel({
        localId: 11,
        title: 'محفوظ',
        types: 'قارئ',
        url: 'u11',
        path: 'audio/a.mp3',
        isDownloaded: true,
      }),
      new LocalAudioModel({ localId: 12, title: 'غير محمل', types: 'قارئ', url: 'u12', path: '' }),
      new LocalAudioModel({
        localId: 13,
        title: 'حذف ملفه',
        types: 'قارئ',
        url: 'u13',
        path: 'audio/gone.mp3',
        isDownloaded: true,
      }),
    ]);
  }

  it('falls back to the stored copy when online but the content server does not answer', async () => {
    const { state, localBox, toasts, dialogs } = await setUp({ files: new Set(['audio/a.mp3']) });
    await storeRecords(localBox);
    // Connectivity still reports a network here; it is the two dropped start-up requests that send
    // the state to the stored copy.
    server.setFault({ kind: 'drop', count: 2 });
    await state.start();
    expect(state.startUpFailed).toBe(false);
    expect(state.voicesList.map((item) => item.title)).toEqual(['محفوظ', 'غير محمل', 'حذف ملفه']);
    expect(toasts).toEqual(['تعذر الوصول إلى الخادم، تُعرض التسجيلات المحفوظة']);
    expect(state._refreshController.initialRefresh).toBe(false);
    // Row 1 is recording 12, which has no file, so it is refused just as it would be without a
    // network.
    await state.playItem(1);
    expect(dialogs[0]?.content).toBe('الصوت غير متاح بلا إنترنت');
  });

  it('lists the stored copy oldest first; only a downloaded file plays, others show the dialog', async () => {
    const setup = await setUp({ online: false, files: new Set(['audio/a.mp3']) });
    const { state, manager, dialogs, localBox } = setup;
    await storeRecords(localBox);
    await state.start();
    expect(state.hasInternet).toBe(false);
    expect(state.isDataLoaded).toBe(1);
    expect(state.voicesList.map((item) => item.id)).toEqual([11, 12, 13]);
    // The record says `audio/gone.mp3`, but the row must not offer a file that is not there.
    expect(state.voicesList[2].path).toBe('');

    await state.playItem(1);
    expect(manager.setSongs).not.toHaveBeenCalled();
    expect(dialogs).toEqual([
      { title: 'لا يوجد اتصال بالإنترنت', content: 'الصوت غير متاح بلا إنترنت', actions: [{ label: 'نعم' }] },
    ]);
    await state.playItem(0);
    expect(manager.setSongs).toHaveBeenCalledTimes(1);
    expect(manager.setSongs.mock.calls[0][0][0].path).toBe('audio/a.mp3');

    // The record whose file vanished is no longer downloaded.
    expect(await localBox.findByLocalId(13)).toMatchObject({ path: '', isDownloaded: false });
    expect(state.downloadedIds).toEqual(new Set([11]));

    // Refresh and load-more settle at once and ask nothing.
    await state._onRefresh();
    await state._onLoading();
    // Without a network the handlers must still settle, or the header and footer would wait for an
    // answer that never comes.
    expect(pageRequests()).toEqual([]);
    expect(state._refreshController.headerState.value).toBe('completed');
  });

  it('searches the stored copy on the device as one types, hamza and tashkeel folded; a play queues what was found', async () => {
    // The recordings get the ids 21 to 24 in this order. Two titles hold the same word, and the
    // last one ends in Arabic-Indic digits.
    const titles = ['مجلس الأربعاء', 'تلاوة القرآن', 'محاضرة: صلة الرحم', 'قراءة القرآن ١٤٤٥'];
    const paths = titles.map((_, i) => `audio/${i}.mp3`);
    const { state, controller, manager, localBox } = await setUp({ online: false, files: new Set(paths) });
    await localBox.putMany(
      titles.map(
        (title, i) =>
          new LocalAudioModel({
            localId: 21 + i,
            title,
            types: 'قارئ',
            url: '',
            path: paths[i],
            isDownloaded: true,
          }),
      ),
    );
    await state.start();
    // `shownIndexes` holds positions in `voicesList`, and null means that no search narrows the
    // rows. The helper turns either case into ids.
    const shown = () =>
      (state.shownIndexes ?? state.voicesList.map((_, i) => i)).map((i) => state.voicesList[i].id);

    // No stored "audio" list: offline the field opens all the same, over the stored rows.
    await controller.onSearchTapped?.();
    expect(state.filters.isSearchVisible).toBe(true);
    // Typed without the madda, it still finds 22 and 24. Likewise 1445 in Western digits finds the
    // Arabic-Indic ones, and the word without its hamza finds 21.
    state.filters.onSearchFieldChanged('القران');
    expect(shown()).toEqual([22, 24]);
    state.filters.onSearchFieldChanged('1445');
    expect(shown()).toEqual([24]);
    state.filters.onSearchFieldChanged('الاربعاء');
    expect(shown()).toEqual([21]);

    state.filters.onSearchFieldChanged('القرآن');
    state.filters.onSearchButton();
    // The argument is a position in the whole list, not among the rows found. Row 3 is recording
    // 24, which stands second in the queue of 22 and 24, so the player gets index 1.
    await state.playItem(3);
    expect(manager.setSongs.mock.calls[0].slice(1)).toEqual([1]);
    expect(manager.setSongs.mock.calls[0][0].map((item: QueueItem) => item.id)).toEqual([22, 24]);

    // Hidden from the app bar the search stays; the close button brings every row back.
    await controller.onSearchTapped?.();
    expect(shown()).toEqual([22, 24]);
    await controller.onSearchTapped?.();
    state.filters.onSearchClose();
    expect(state.shownIndexes).toBeNull();
  });

  it('offers the recordings left unfinished, newest first; one plays where it was left and can be removed', async () => {
    const { state, manager, positions, dialogs, localBox } = await setUp({
      online: false,
      files: new Set(['audio/a.mp3']),
    });
    await storeRecords(localBox);
    await positions.ready;
    // Left at 760 of 4800 seconds, so well begun and far from finished. `savedAt` alone sets the
    // order in the row.
    const kept = (id: number, savedAt: number, extra = {}) => ({
      key: String(id),
      item: { id, title: `مجلس ${id}`, url: `u${id}`, ...extra },
      positionMs: 760_000,
      durationMs: 4_800_000,
      savedAt,
    });
    positions.save(kept(11, 200));
    positions.save(kept(12, 300));
    // Adds ten more, saved at 70 down to 61. With the two above that makes twelve, so the row of
    // ten starts with 12 and 11, goes on with 30 to 37, and leaves out the two oldest.
    for (let id = 30; id < 40; id++) positions.save(kept(id, 100 - id));
    await state.start();

    const row = state.continueListening();
    expect(row).toHaveLength(10);
    expect(row.slice(0, 2).map((p) => p.key)).toEqual(['12', '11']);

    // Offline only a recording whose file is on the device plays.
    await state.playContinued('12');
    expect(dialogs.map((d) => d.content)).toEqual(['الصوت غير متاح بلا إنترنت']);
    await state.playContinued('11');
    expect(manager.setSongs).toHaveBeenCalledTimes(1);
    // The kept item had no path. It comes from the device's stored record, and without it the
    // player would go to the address, which cannot answer offline.
    expect(manager.setSongs.mock.calls[0][0]).toEqual([
      { id: 11, title: 'مجلس 11', url: 'u11', path: 'audio/a.mp3' },
    ]);

    state.removeContinued('12');
    expect(state.continueListening().map((p) => p.key)).not.toContain('12');
  });

  it('shows the empty list on a fresh install started offline', async () => {
    const { state } = await setUp({ online: false });
    await state.start();
    // An empty store is a valid result: the page leaves its spinner and shows an empty list.
    expect(state.isDataLoaded).toBe(1);
    expect(state.voicesList).toEqual([]);
  });

  it('copies three pages into the store once; a refresh stores nothing new', async () => {
    const { state, localBox } = await setUp();
    await openWithPages(state, 3);
    // Copying runs on after the rows are shown, so counting before the store is idle could come
    // too early.
    await state.whenStoreIdle();
    expect(await localBox.count()).toBe(30);
    const ids = (await localBox.getAll()).map((r) => r.localId);
    // Both checks are needed: the count shows that nothing was stored twice, the sets that the
    // right recordings were stored.
    expect(new Set(ids)).toEqual(new Set(state.voicesList.map((item) => item.id)));
    await state._onRefresh();
    await state.whenStoreIdle();
    expect(await localBox.count()).toBe(30);
  });

  it('reads 10,000 stored records a chunk at a time', async () => {
    const { state, localBox } = await setUp({ online: false });
    await localBox.putMany(
      Array.from(
        { length: 10_000 },
        (_, n) => new LocalAudioModel({ localId: n + 1, title: 't' + n, path: '' }),
      ),
    );
    const seen: number[] = [];
    // Notes the length of the list at each notification. If the first non-empty one is already
    // 10,000, the rows came in one piece and the screen had to wait for them all.
    state.subscribe(() => seen.push(state.voicesList.length));
    await state.start();
    expect(state.voicesList).toHaveLength(10_000);
    expect(seen.find((n) => n > 0)).toBeLessThan(10_000);
  });

  it('marks a row downloaded elsewhere once the page above is closed', async () => {
    const { state, localBox, routeObserver } = await setUp({ files: new Set(['audio/x.mp3']) });
    await openWithPages(state);
    await state.whenStoreIdle();
    const ours = pageRoute(() => null, 'home');
    const above = pageRoute(() => null, 'playlist');
    state.subscribeRoute(ours);
    const record = await localBox.findByLocalId(state.voicesList[3].id);
    // Writes straight to the store, as another page would. The state is not told, so its row stays
    // out of date until the route above is popped.
    Object.assign(record!, { path: 'audio/x.mp3', isDownloaded: true, playList: '2' });
    await localBox.put(record!);
    // Reports that `above` was closed and `ours` is on top again, the signal on which the state
    // reads its rows afresh.
    routeObserver.didPop(above, ours);
    await state.whenStoreIdle();
    expect(state.voicesList[3]).toMatchObject({ path: 'audio/x.mp3', playlist: '2' });
    state.dispose();
  });
});

describe('filters and search', () => {
  it('asks for page 1 with the filters in force, as the request builder writes them', async () => {
    const { state } = await setUp();
    await state.start();
    const chosen = { selectedType: '2', selectedReaders: '5', selectedLocations: '3', searchText: 'مجلس' };
    Object.assign(state.filters, chosen);
    await state._onRefresh();
    expect(state._refreshController.headerState.value).toBe('completed');
    const [request] = pageRequests();
    // The host is a placeholder, used so that `URL` applies the same escaping as a sent request.
    // Only the path and the query are compared.
    const expected = new URL('http://x/api/' + voicesRequestPath(1, { ...state.filters, ...chosen }));
    expect(request.target).toBe(expected.pathname + expected.search);
  });

  it('offers 250 readers once each over three pages asked for once each, replacing the loading sheet, without loading list pages', async () => {
    const { state, sheets } = await setUp();
    await openWithPages(state);
    server.clearLog();
    await state.filters.onTappedReadersFilter();
    expect(sheets.map((s) => s.sheet.kind)).toEqual(['loading']);
    expect(state.filters.isReadersSheetLoading).toBe(true);
    // The tap returns while the readers are still loading, so the filled sheet has to be waited
    // for.
    await vi.waitFor(() => expect(sheets).toHaveLength(2));
    expect(sheets[0].isOpen).toBe(false);
    const filled = sheets[1].sheet;
    // Besides failing on the wrong sheet, the throw narrows the type, which makes `props.ids` and
    // `props.names` available below.
    if (filled.kind !== 'readers') throw new Error('not the readers sheet');
    expect(filled.props.ids).toHaveLength(250);
    expect(new Set(filled.props.ids).size).toBe(250);
    expect(filled.props.names).toHaveLength(250);
    expect(pageRequests()).toEqual([]);
    // Page 1 tells the count and is kept; pages 2 and 3 are asked for once each.
    const readerPages = server
      .requestLog()
      .filter((r) => r.target.includes('/readers?'))
      .map((r) => new URL(r.target, 'http://x').searchParams.get('pagination[page]'));
    // Sorted first, because pages 2 and 3 may reach the server in either order.
    expect(readerPages.sort()).toEqual(['1', '2', '3']);
    expect(state.filters.isReadersSheetLoading).toBe(false);
  });

  it('reopens nothing when the loading sheet was closed before the readers arrived', async () => {
    const { state, sheets } = await setUp();
    await state.start();
    await state.filters.onTappedReadersFilter();
    // Closing by hand runs `onClosed`, which has to lower the loading flag at once, without
    // waiting for the request.
    sheets[0].close();
    expect(state.filters.isReadersSheetLoading).toBe(false);
    // The readers still arrive and are kept. Waiting for them first makes the next check
    // meaningful, as a late sheet would have opened by then.
    await vi.waitFor(() => expect(state.filters.readersIds).toHaveLength(250));
    expect(sheets).toHaveLength(1);
  });

  it('clearing the readers filter takes its mark away and reloads page 1 without it', async () => {
    const { state, sheets } = await setUp({
      prefs: { readers: JSON.stringify([{ id: 5, attributes: { Name: 'أ' } }]) },
    });
    await openWithPages(state, 2);
    await state.filters.onTappedReadersFilter();
    // The last sheet is looked up on each try, because a loading sheet may come before the filled
    // one.
    await vi.waitFor(() => expect(sheets.at(-1)!.sheet.kind).toBe('readers'));
    // Taken before `onApply`, which sets off the refresh; afterwards its end could be missed.
    const applied = refreshEnds(state);
    const sheet = sheets.at(-1)!.sheet;
    if (sheet.kind !== 'readers') throw new Error('not the readers sheet');
    sheet.props.onApply('5', 'أ');
    await applied;
    expect(state.filters.selectedReaders).toBe('5');

    server.clearLog();
    await state.filters.onTappedReadersFilter();
    const cleared = refreshEnds(state);
    const again = sheets.at(-1)!;
    if (again.sheet.kind !== 'readers') throw new Error('not the readers sheet');
    // The reopened sheet has to carry the choice in force, otherwise it would show no mark to
    // clear.
    expect(again.sheet.props.selectedIds).toBe('5');
    again.sheet.props.onClear();
    expect(again.isOpen).toBe(false);
    expect(state.filters.selectedReaders).toBe('');
    await cleared;
    const [request] = pageRequests();
    // Two pages were loaded before, so a clear that merely carried on from the current page would
    // ask for a later one.
    expect(pageOf(request.target)).toBe(1);
    expect(request.target).not.toContain('readers][');
  });

  // Each row gives the sheet's name, the method that opens it, the selection to set and the values
  // a clear must leave. An empty category is undefined, while empty years and months are empty
  // strings.
  it.each([
    ['category', 'onCategoriesFilterTapped', { selectedType: '2' }, { selectedType: undefined }],
    [
      'month and year',
      'onMonthYearFilterTapped',
      { selectedYears: '1445', selectedMonths: '01' },
      { selectedYears: '', selectedMonths: '' },
    ],
  ] as const)('the %s sheet clear empties its selection', async (_, tap, chosen, cleared) => {
    const { state, sheets } = await setUp();
    await state.start();
    Object.assign(state.filters, chosen);
    await state.filters[tap]();
    const opened = sheets[0].sheet;
    if (opened.kind !== 'categories' && opened.kind !== 'monthYear') throw new Error('unexpected sheet');
    opened.props.onClear();
    expect(state.filters).toMatchObject(cleared);
    expect(sheets[0].isOpen).toBe(false);
  });

  it('offline, a sheet without its stored list and the search without "audio" show the dialog', async () => {
    // An empty stored list still counts as stored, so the categories sheet opens. Nothing is kept
    // for the readers or for `audio`, and no recordings are stored either, so those two taps end
    // in the dialog.
    const { state, sheets, dialogs } = await setUp({ online: false, prefs: { categories: '[]' } });
    await state.start();
    await state.filters.onTappedReadersFilter();
    await state.filters.onCategoriesFilterTapped();
    await state.filters.onSearchTapped();
    expect(sheets.map((s) => s.sheet.kind)).toEqual(['categories']);
    expect(dialogs.map((d) => d.content)).toEqual([
      'الرجاء التحقق من اتصال الانترنت الخاص بك',
      'الرجاء التحقق من اتصال الانترنت الخاص بك',
    ]);
    expect(state.filters.isSearchVisible).toBe(false);
  });

  it('sends one search request one second after the last of two presses', async () => {
    const { state, controller } = await setUp();
    await openWithPages(state);
    await controller.onSearchTapped?.();
    expect(state.filters.isSearchVisible).toBe(true);
    server.clearLog();
    // Only these two functions are faked, so other timing facilities keep running. The clock then
    // moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.filters.onSearchFieldChanged('مجلس');
    // With a network, typing alone sends nothing, however long the pause; the search waits for the
    // button.
    vi.advanceTimersByTime(2000);
    expect(pageRequests()).toEqual([]);
    state.filters.onSearchButton();
    vi.advanceTimersByTime(600);
    state.filters.onSearchButton();
    // Now 600 + 999 = 1599 ms after the first press but only 999 ms after the second. Still no
    // refresh, so the second press started the wait anew.
    vi.advanceTimersByTime(999);
    expect(state._refreshController.headerState.value).not.toBe('refreshing');
    const ended = refreshEnds(state);
    // The last millisecond completes the second. The listener is already in place, because the
    // refresh may begin within this very call.
    vi.advanceTimersByTime(1);
    // The request relies on real timers, so they return before the wait for its answer.
    vi.useRealTimers();
    await ended;
    expect(pageRequests()).toHaveLength(1);
    expect(pageRequests()[0].target).toContain('[Title][$contains]=');
  });

  it('keeps the search when the field is hidden from the app bar; the close button clears it', async () => {
    const { state, controller } = await setUp();
    await openWithPages(state);
    await controller.onSearchTapped?.();
    const committed = refreshEnds(state);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.filters.onSearchSubmitted('مجلس');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await committed;
    // This tap only hides the field. The refresh below shows that the search text stays in force.
    await controller.onSearchTapped?.();
    expect(state.filters.isSearchVisible).toBe(false);
    server.clearLog();
    await state._onRefresh();
    expect(pageRequests()[0].target).toContain('$contains]=');

    await controller.onSearchTapped?.();
    const ended = refreshEnds(state);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.filters.onSearchClose();
    expect(state.filters).toMatchObject({ isSearchVisible: false, searchText: '', searchFieldText: '' });
    // Cleared between the close and the end of its one-second wait, so the first request logged is
    // the one the close itself sets off.
    server.clearLog();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await ended;
    expect(pageRequests()[0].target).not.toContain('$contains');
  });
});
