/**
 * The audio path's figures and the start-up figures; the other features' figures come
 * from their own files. Every timed figure runs at 4× CPU with real input up to the
 * result on screen (benchLib.ts) and throws when its event did not happen.
 */
import type { CDPSession, Page } from '@playwright/test';
import { startSampleServer } from '../server/app';
import {
  expectOnline,
  fling,
  inputToVisible,
  keysToFirstRow,
  keyPress,
  kilobytes,
  median,
  megabytes,
  recordFrames,
  report,
  shownAt,
  slowDown,
  stopFrames,
  traced,
  waitUntilShown,
  type BenchContext,
  type FrameRecord,
} from './benchLib';
import { downloadsFirstRows, largeDownloadHeap, playlistCounts } from './benchLibrary';
import {
  AUDIO_TAB,
  CATALOGUE_PLAY,
  catalogueFirstPage,
  expandFullPlayer,
  fillLocalStore,
  openAppTab,
  openShell,
  RECORD_AUDIO_ELEMENT,
  SEEK_BAR,
  startOffline,
  tapSeekBarAt,
  waitForServiceWorker,
  type ListedRecording,
} from './benchPage';
import { e2eToken } from './e2eEnv';
import { liveBenchmarks } from './benchLive';
import { videoBenchmarks } from './videoBenchmarks';
import { listeningBenchmarks } from './listeningBenchmarks';

const RUNS = 3;
const CATALOGUE_ROW = '.voice-playlist .catalogue-row';
const CATALOGUE_LIST = '.voice-playlist .refreshable-list';

/** Page time of a performance mark the app makes; throws when the app never made it. */
async function markTime(page: Page, name: string): Promise<number> {
  const at = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, name);
  if (at === null) throw new Error(`the app never marked "${name}"`);
  return at;
}

/**
 * JS and CSS gzipped that the app loads before its home shell answers taps (its first tab
 * drawn), and apart from that what the splash fetched in its five idle seconds for the
 * audio tab. A request started between the splash's "splash-prefetch" and "splash-done"
 * marks is the splash's; every other one before the shell counts for the start.
 */
async function startupBytes(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  const loaded: { url: string; startedAt: number; body: Promise<number> }[] = [];
  let shellReady = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (
      shellReady ||
      !response.url().startsWith(ctx.appOrigin) ||
      (type !== 'script' && type !== 'stylesheet')
    )
      return;
    const body = response.body().then(ctx.gzipSize);
    body.catch(() => {});
    loaded.push({ url: response.url(), startedAt: response.request().timing().startTime, body });
  });
  await openShell(ctx, page);
  await page.locator('.livetypes__card').first().waitFor({ timeout: 20_000 });
  shellReady = true;
  const origin = await page.evaluate(() => performance.timeOrigin);
  const [prefetchFrom, prefetchTo] = [
    origin + (await markTime(page, 'splash-prefetch')),
    origin + (await markTime(page, 'splash-done')),
  ];
  let startup = 0;
  let prefetched = 0;
  for (const entry of loaded) {
    const size = await entry.body;
    if (entry.startedAt >= prefetchFrom && entry.startedAt < prefetchTo) prefetched += size;
    else startup += size;
  }
  await page.context().close();
  if (prefetched === 0) throw new Error("the splash fetched none of the audio tab's code");
  report('startup_js_css_gzip', kilobytes(startup), 'KB');
  report('splash_prefetch_js_css_gzip', kilobytes(prefetched), 'KB');
}

/** From navigation to the splash picture drawn, on a 4× slower CPU. */
async function splashPaint(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  // Slowed before the navigation, so the start itself is slow; the page is online.
  await slowDown(page);
  await page.goto(ctx.appOrigin + '/');
  const painted = await page.waitForFunction(
    () => performance.getEntriesByName('splash-painted')[0]?.startTime,
    undefined,
    { timeout: 20_000 },
  );
  report('splash_painted_4x_cpu', Math.round(Number(await painted.jsonValue())), 'ms');
  await page.context().close();
}

/**
 * Fresh starts of the app (its shell cached by the worker, as for a returning listener):
 * the audio tab touched as soon as the shell shows, until its first row is readable. Also
 * "first real content": from the end of the splash to that row.
 */
async function audioTabOpening(ctx: BenchContext, page: Page, offline: boolean) {
  const touchToRow: number[] = [];
  const splashToRow: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(ctx.appOrigin + '/');
    await page.waitForFunction(() => performance.getEntriesByName('splash-painted').length > 0);
    await expectOnline(page, !offline);
    // Slowed while the splash shows: what the app does meanwhile runs on the slow CPU too.
    const cdp = await slowDown(page);
    await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 30_000 });
    touchToRow.push(
      await inputToVisible(
        page,
        () => page.getByRole('tab', { name: AUDIO_TAB }).tap(),
        CATALOGUE_ROW,
        'the first catalogue row',
      ),
    );
    splashToRow.push((await shownAt(page)) - (await markTime(page, 'splash-done')));
    // The next start must not find a DevTools session open (see `slowDown`).
    await cdp.detach();
  }
  return { touchToRow: median(touchToRow), splashToRow: median(splashToRow) };
}

async function audioTabOnline(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openShell(ctx, page);
  await waitForServiceWorker(page);
  const { touchToRow, splashToRow } = await audioTabOpening(ctx, page, false);
  report('audio_tab_touch_to_first_row_online_4x_cpu_median', Math.round(touchToRow), 'ms');
  report('first_real_content_online_4x_cpu_median', Math.round(splashToRow), 'ms');
  await page.context().close();
}

async function audioTabOffline(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openShell(ctx, page);
  await waitForServiceWorker(page);
  await fillLocalStore(page, 10_000);
  await page.context().setOffline(true);
  const { touchToRow, splashToRow } = await audioTabOpening(ctx, page, true);
  report('audio_tab_touch_to_first_row_offline_10000_records_4x_cpu_median', Math.round(touchToRow), 'ms');
  report('first_real_content_offline_10000_records_4x_cpu_median', Math.round(splashToRow), 'ms');
  await page.context().close();
}

/** Notes every `playing` of the app's audio element: when (page time) and which file. */
const NOTE_PLAYING = () => {
  const seen = window as unknown as { __playing: { at: number; src: string }[] };
  seen.__playing = [];
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', (event) =>
        seen.__playing.push({ at: event.timeStamp, src: this.currentSrc }),
      );
    }
    return play.call(this);
  };
};

/**
 * A finger on row `row`'s play button until the audio element reports `playing` for that
 * row's recording; throws unless the tap started it (and the mini-player names it).
 */
async function tapToPlaying(page: Page, row: number, recording: ListedRecording): Promise<number> {
  const button = page.locator(CATALOGUE_PLAY).nth(row);
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  const before = await page.evaluate(() => {
    (window as unknown as { __bench: { inputAt: number } }).__bench.inputAt = NaN;
    return (window as unknown as { __playing: unknown[] }).__playing.length;
  });
  const played = await traced(page, `play row ${row}`, async () => {
    await button.tap();
    return page.waitForFunction(
      ([from, file]) => {
        const seen = window as unknown as {
          __playing: { at: number; src: string }[];
          __bench: { inputAt: number };
        };
        const entry = seen.__playing
          .slice(from)
          .find((p) => decodeURI(new URL(p.src).pathname).endsWith(file));
        return entry ? entry.at - seen.__bench.inputAt : null;
      },
      [before, recording.url] as const,
      { timeout: 20_000 },
    );
  }).catch(() => {
    throw new Error(`the tap on row ${row} never played "${recording.title}"`);
  });
  const ms = Number(await played.jsonValue());
  if (!(ms > 0)) throw new Error(`the tap on row ${row} was not seen before it played`);
  await waitUntilShown(page, { selector: '.mini-player__title', text: recording.title }, 'the mini-player');
  return ms;
}

/**
 * A touch on a row's play button until `playing`: 20 taps down the first page and again,
 * each on a recording other than the one playing, on a 4× slower CPU. Then touches on the
 * full player's seek bar until the sound goes on at the new place.
 */
async function playAndSeek(ctx: BenchContext): Promise<void> {
  const records = await catalogueFirstPage(ctx);
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_AUDIO_ELEMENT);
  await page.addInitScript(NOTE_PLAYING);
  await openAppTab(ctx, page, AUDIO_TAB);
  await page.locator(CATALOGUE_PLAY).nth(9).waitFor({ timeout: 20_000 });
  await slowDown(page);
  const taps: number[] = [];
  for (let i = 0; i < 20; i++) {
    taps.push(await tapToPlaying(page, i % 10, records[i % 10]));
    // The listener hears a moment of it before choosing another.
    await page.waitForTimeout(600);
  }
  report('tap_play_to_playing_4x_cpu_median', Math.round(median(taps)), 'ms');
  report('tap_play_to_playing_4x_cpu_first', Math.round(taps[0]), 'ms');

  await expandFullPlayer(page);
  const seeks: number[] = [];
  for (let i = 0; i < 8; i++) {
    const fraction = 0.1 + 0.1 * i;
    const [from, length] = await page.evaluate(() => {
      const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
      return [audio.currentTime, audio.duration];
    });
    await page.evaluate(() => {
      const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
      const seen = window as unknown as { __seekDone: Promise<number>; __bench: { inputAt: number } };
      seen.__bench.inputAt = NaN;
      seen.__seekDone = new Promise((resolve) => {
        audio.addEventListener(
          'seeked',
          (seeked) => {
            // The sound goes on at `seeked`, unless the element had to wait for data: then at `playing`.
            if (!audio.paused && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA)
              resolve(seeked.timeStamp);
            else audio.addEventListener('playing', (playing) => resolve(playing.timeStamp), { once: true });
          },
          { once: true },
        );
      });
    });
    await tapSeekBarAt(page, fraction);
    const ms = await page
      .evaluate(async () => {
        const seen = window as unknown as { __seekDone: Promise<number>; __bench: { inputAt: number } };
        const done = await Promise.race([
          seen.__seekDone,
          new Promise<number>((_, reject) => setTimeout(() => reject(new Error('timeout')), 10_000)),
        ]);
        return done - seen.__bench.inputAt;
      })
      .catch(() => {
        throw new Error(`the touch at ${Math.round(fraction * 100)} % of the seek bar moved nothing`);
      });
    const to = await page.evaluate(
      () => (window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime,
    );
    if (Math.abs(to - from) < length * 0.05) throw new Error(`the seek went from ${from} s only to ${to} s`);
    seeks.push(ms);
    await page.waitForTimeout(500);
  }
  report('seek_touch_to_playing_4x_cpu_median', Math.round(median(seeks)), 'ms');
  await page.context().close();
}

/** The element's `currentTime` whenever the app pauses it, seeks it or gives it another file. */
const NOTE_ELEMENT_STOPS = () => {
  const stops: { at: number; time: number; src: string }[] = [];
  (window as unknown as { __stops: typeof stops }).__stops = stops;
  const note = (element: HTMLMediaElement) =>
    stops.push({ at: performance.now(), time: element.currentTime, src: element.currentSrc });
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    if (!this.paused) note(this);
    return pause.call(this);
  };
  for (const name of ['currentTime', 'src'] as const) {
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name)!;
    Object.defineProperty(HTMLMediaElement.prototype, name, {
      ...property,
      set(this: HTMLMediaElement, value: unknown) {
        note(this);
        property.set!.call(this, value);
      },
    });
  }
};

/**
 * A clipped recording played up to its end bound: how much of the file past the bound the
 * element had played when the app stopped it there (paused it, or moved it on), at 4× CPU.
 */
async function clipEndOvershoot(ctx: BenchContext): Promise<void> {
  const records = await catalogueFirstPage(ctx);
  const row = records.findIndex((record) => record.end !== null && record.start !== null);
  if (row < 0) throw new Error('the first page holds no clipped recording');
  const { start, end, title } = records[row] as ListedRecording & { start: number; end: number };
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_AUDIO_ELEMENT);
  await page.addInitScript(NOTE_PLAYING);
  await page.addInitScript(NOTE_ELEMENT_STOPS);
  await openAppTab(ctx, page, AUDIO_TAB);
  await page.locator(CATALOGUE_PLAY).nth(row).waitFor({ timeout: 20_000 });
  await slowDown(page);
  const overshoots: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await tapToPlaying(page, row, records[row]);
    await expandFullPlayer(page);
    // Twenty seconds before the end bound (nearer, the touch lands on the thumb's end stop).
    await tapSeekBarAt(page, 1 - 20 / (end - start));
    const from = await page.evaluate(() => (window as unknown as { __stops: unknown[] }).__stops.length);
    const stop = await page
      .waitForFunction(
        ([first, bound]) =>
          (window as unknown as { __stops: { time: number }[] }).__stops
            .slice(first)
            .find((s) => s.time > bound - 1) ?? null,
        [from, end] as const,
        { timeout: 30_000, polling: 100 },
      )
      .catch(() => {
        throw new Error(`"${title}" was never stopped at its end (${end} s)`);
      });
    const { time } = (await stop.jsonValue()) as { time: number };
    overshoots.push((time - end) * 1000);
    // Back to the mini-player, so the row can be touched again.
    await page.getByRole('banner').getByRole('button', { name: 'تصغير المشغل' }).tap();
    await page.getByRole(SEEK_BAR.role, { name: SEEK_BAR.name }).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
  }
  report('clip_end_overshoot_4x_cpu_median', Math.round(median(overshoots)), 'ms');
  report('clip_end_overshoot_4x_cpu_max', Math.round(Math.max(...overshoots)), 'ms');
  await page.context().close();
}

/**
 * The offline copy of `count` recordings on screen in the audio tab, every row read from
 * the store, the CPU slowed; answers the DevTools session.
 */
async function offlineCatalogue(ctx: BenchContext, page: Page, count: number): Promise<CDPSession> {
  await openShell(ctx, page);
  await waitForServiceWorker(page);
  await fillLocalStore(page, count);
  await startOffline(ctx, page);
  await page.getByRole('tab', { name: AUDIO_TAB }).tap();
  await waitUntilShown(page, { selector: CATALOGUE_ROW }, 'the first catalogue row');
  // Every row is in once the list is as long as the rows it holds.
  await page.waitForFunction(
    ([list, rows]) => {
      const element = document.querySelector(list);
      return !!element && element.scrollHeight > rows * 100;
    },
    [CATALOGUE_LIST, count] as const,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
  return slowDown(page);
}

const scrollTopOf = (page: Page) => page.locator(CATALOGUE_LIST).evaluate((element) => element.scrollTop);

/** Waits until the list has not moved for half a second (a fling has run out). */
async function scrollSettled(page: Page): Promise<void> {
  let last = await scrollTopOf(page);
  for (let still = 0; still < 5;) {
    await page.waitForTimeout(100);
    const now = await scrollTopOf(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

function reportScroll(name: string, record: FrameRecord, moved: number): void {
  if (moved < 1) throw new Error(`${name}: the list did not move`);
  if (record.rowsDrawn === 0) throw new Error(`${name}: the list moved ${moved} px but drew no row`);
  const long = record.frames.filter((ms) => ms > 50).length;
  report(`${name}_frames_over_50ms_4x_cpu`, long, 'frames');
  report(`${name}_frames_over_50ms_4x_cpu_share`, (100 * long) / record.frames.length, '%');
  report(`${name}_longest_frame_4x_cpu`, Math.round(Math.max(...record.frames)), 'ms');
  report(`${name}_distance`, Math.round(moved), 'px');
  report(`${name}_rows_drawn`, record.rowsDrawn, 'rows');
}

/**
 * 1,000 stored recordings offline, on a 4× slower CPU: six finger flings through the list,
 * then a fast scroll (a mouse-wheel gesture) from the top over all of it; long frames, the
 * distance moved and the rows drawn, and the JS heap afterwards.
 */
async function catalogueFling(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  const cdp = await offlineCatalogue(ctx, page, 1000);
  await recordFrames(page, CATALOGUE_LIST, '.catalogue-row');
  const flingFrom = await scrollTopOf(page);
  await traced(page, 'touch flings', async () => {
    for (let i = 0; i < 6; i++) {
      await fling(cdp, 200, 800);
      await scrollSettled(page);
    }
  });
  reportScroll('touch_flings_1000_rows', await stopFrames(page), (await scrollTopOf(page)) - flingFrom);

  await page.locator(CATALOGUE_LIST).evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(1000);
  const height = await page.locator(CATALOGUE_LIST).evaluate((e) => e.scrollHeight - e.clientHeight);
  await recordFrames(page, CATALOGUE_LIST, '.catalogue-row');
  await traced(page, 'fast scroll', () =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 500,
      yDistance: -height,
      speed: 10_000,
      gestureSourceType: 'mouse',
    }),
  );
  reportScroll('fast_scroll_1000_rows', await stopFrames(page), await scrollTopOf(page));
  await page.context().close();
}

/** 10,000 stored recordings offline scrolled from top to bottom: the JS heap before and after a GC. */
async function catalogueHeap(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  const cdp = await offlineCatalogue(ctx, page, 10_000);
  const height = await page.locator(CATALOGUE_LIST).evaluate((e) => e.scrollHeight - e.clientHeight);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 500,
    yDistance: -height,
    speed: 40_000,
    gestureSourceType: 'mouse',
  });
  await scrollSettled(page);
  const moved = await scrollTopOf(page);
  if (moved < height * 0.95) throw new Error(`the list moved ${moved} px of ${height}`);
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  report('js_heap_after_scrolling_10000_rows_before_gc', megabytes(before), 'MB');
  report('js_heap_after_scrolling_10000_rows_after_gc', megabytes(after), 'MB');
  await page.context().close();
}

/** 2,000 readers as the sheet reads them after a sync: the names, and the stored list. */
function readerNames(): string[] {
  const first = ['علي', 'حسين', 'محمد', 'جعفر', 'عباس', 'حسن', 'مهدي', 'باقر', 'صادق', 'كاظم'];
  const family = ['القاسم', 'البحراني', 'الزيروني', 'الحسيني', 'العاملي', 'الياسري', 'الحداد', 'الخطيب'];
  return Array.from(
    { length: 2000 },
    (_, i) => `${first[i % 10]} ${family[Math.floor(i / 10) % 8]} ${i + 1}`,
  );
}

/**
 * The readers sheet holding 2,000 readers: one key put down in its search field until the
 * list it leaves is drawn (its first row is the first reader the search holds), 4× CPU.
 */
async function readersSearch(ctx: BenchContext): Promise<void> {
  const names = readerNames();
  const page = await ctx.newPage();
  await openAppTab(ctx, page, AUDIO_TAB);
  await page.locator(CATALOGUE_PLAY).first().waitFor({ timeout: 20_000 });
  // The sheet reads a stored reader list before asking the server, as after a sync.
  await page.evaluate(async (list) => {
    const readers = list.map((name, i) => ({ id: i + 1, attributes: { Name: name } }));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(JSON.stringify(readers), 'readers');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, names);
  await page.getByRole('button', { name: 'القراء' }).first().tap();
  // The sheet's own field, not the catalogue's search field behind it.
  const field = page.getByRole('dialog').getByPlaceholder('بحث');
  await field.waitFor();
  await field.tap();
  await page.waitForTimeout(800);
  const cdp = await slowDown(page);

  // Each key changes the first reader shown (checked below), so every one has a new list to draw.
  const keys = ['ك', 'Backspace', 'ج', 'Backspace', '5', '0', 'Backspace', '9', 'Backspace', '7', '7'];
  keys.push('Backspace', 'Backspace', 'Backspace', 'ه', 'Backspace');
  const drawn = await keysToFirstRow(page, {
    keys,
    texts: names,
    press: (key) => keyPress(cdp, key),
    firstRowSelector: 'dialog [data-index="0"]',
    what: 'the readers list',
  });
  report('readers_2000_key_to_list_drawn_4x_cpu_median', Math.round(median(drawn)), 'ms');
  report('readers_2000_key_to_list_drawn_4x_cpu_max', Math.round(Math.max(...drawn)), 'ms');
  await page.context().close();
}

/**
 * The sync page against a sample server of 5,000 recordings (50 pages of 100) on a 4×
 * slower CPU: from the page on screen to the home shell, the largest JS heap on the way,
 * and how often the five stored texts were written.
 */
async function catalogueSync(ctx: BenchContext): Promise<void> {
  const server = await startSampleServer({ token: e2eToken(), port: 0, audioCount: 5000 });
  // The worker would fetch config.json where the page's route cannot see it.
  const context = await ctx.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(`${ctx.appOrigin}/config.json`, async (route) => {
      const response = await route.fetch();
      const settings = { ...(await response.json()), apiBaseUrl: server.apiBase };
      await route.fulfill({ response, json: { ...settings, mediaBaseUrl: `${server.origin}/uploads/` } });
    });
    await page.addInitScript(() => {
      const seen = { writes: [] as string[], shown: 0, done: 0 };
      (window as unknown as { __sync: typeof seen }).__sync = seen;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (this.name === 'values' && typeof value === 'string') seen.writes.push(String(key));
        return put.call(this, value, key);
      };
      const probe = () => (window as unknown as { __bench: { readable(e: Element): boolean } }).__bench;
      const check = () => {
        const sync = document.querySelector('.auto-sync');
        if (!seen.shown && sync && probe().readable(sync)) seen.shown = performance.now();
        const shell = document.querySelector('.live nav');
        if (seen.shown && !seen.done && shell && probe().readable(shell)) seen.done = performance.now();
        if (!seen.done) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // The page is online, so it may be slowed before it loads: the sync starts with it.
    const cdp = await slowDown(page);
    await page.goto(ctx.appOrigin + '/sync');
    let peak = 0;
    const deadline = Date.now() + 300_000;
    for (;;) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      if (await page.evaluate(() => (window as unknown as { __sync: { done: number } }).__sync.done)) break;
      if (Date.now() > deadline) throw new Error('the sync did not finish within five minutes');
      await page.waitForTimeout(50);
    }
    const { shown, done, writes } = await page.evaluate(
      () => (window as unknown as { __sync: { shown: number; done: number; writes: string[] } }).__sync,
    );
    const audioPages = server.requestLog().filter((r) => r.target.startsWith('/api/mjalis-vos?')).length;
    if (audioPages !== 50) throw new Error(`the sync asked for ${audioPages} audio pages, not 50`);
    report('sync_5000_audio_total_4x_cpu', Math.round(done - shown), 'ms');
    report('sync_5000_audio_peak_js_heap_4x_cpu', megabytes(peak), 'MB');
    report('sync_5000_audio_stored_text_writes', writes.length, 'writes');
  } finally {
    await context.close();
    await server.close();
  }
}

export const benchmarks: ((ctx: BenchContext) => Promise<void>)[] = [
  startupBytes,
  splashPaint,
  audioTabOnline,
  audioTabOffline,
  playAndSeek,
  clipEndOvershoot,
  catalogueFling,
  catalogueHeap,
  readersSearch,
  catalogueSync,
  ...liveBenchmarks,
  largeDownloadHeap,
  downloadsFirstRows,
  playlistCounts,
  ...videoBenchmarks,
  ...listeningBenchmarks,
];
