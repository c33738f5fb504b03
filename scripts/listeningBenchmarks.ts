/**
 * The listening figures: resuming a recording where it was left, the search on the device
 * over the offline copy, and the cost of keeping positions during a long play. Every one
 * runs on a 4× slower CPU, with real touches and keys, up to the result on screen; a figure
 * whose event never came fails instead of reporting.
 */
import type { Page } from '@playwright/test';
import { positionKey } from '../src/core/resumePosition';
import { keysToFirstRow, median, report, slowDown, type BenchContext } from './benchLib';
import {
  AUDIO_TAB,
  CATALOGUE_PLAY,
  catalogueFirstPage,
  fillLocalStore,
  openAppTab,
  openShell,
  RECORD_AUDIO_ELEMENT,
  startOffline,
  waitForServiceWorker,
} from './benchPage';

type Probed = { __bench: { inputAt: number } };

/**
 * From the finger on a row's play button until the element plays (at `fromS` at least) and
 * the mini-player has drawn the frame that shows it.
 */
async function tapToPlaying(page: Page, row: number, fromS: number): Promise<number> {
  const button = page.locator(CATALOGUE_PLAY).nth(row);
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(700);
  const waiting = page.evaluate(async (from) => {
    (window as unknown as Probed).__bench.inputAt = NaN;
    const audio = () => (window as unknown as { __audio?: HTMLMediaElement }).__audio;
    const playingAt = await new Promise<number>((resolve, reject) => {
      const timeout = setTimeout(() => {
        const element = audio();
        reject(
          new Error(`the recording never played (at ${element?.currentTime}, paused ${element?.paused})`),
        );
      }, 20_000);
      const check = () => {
        const element = audio();
        if (element && !element.paused && element.readyState >= 3 && element.currentTime >= from) {
          clearTimeout(timeout);
          resolve(performance.now());
        } else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const tappedAt = (window as unknown as Probed).__bench.inputAt;
    if (!(tappedAt > 0)) throw new Error('the tap never reached the page');
    if (!document.querySelector('.mini-player')) throw new Error('the mini-player is not on screen');
    return Math.max(playingAt, performance.now()) - tappedAt;
  }, fromS);
  // A real touch on the button (scrolled into view and let settle above).
  const [, measured] = await Promise.all([button.tap(), waiting]);
  return measured;
}

async function pauseAudio(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
    audio.pause();
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * A tap on play until `playing`: recordings played from their start against recordings
 * played again where they were left a minute into them, rows of each kind in turn down the
 * list. In the first round every file is new to the browser, so both kinds fetch alike (a
 * resumed one also asks for the bytes at its position).
 */
async function resumePlay(ctx: BenchContext): Promise<void> {
  const records = await catalogueFirstPage(ctx);
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_AUDIO_ELEMENT);
  await openAppTab(ctx, page, AUDIO_TAB);
  await page.locator(CATALOGUE_PLAY).nth(9).waitFor();
  // Every other row was left one minute in, half an hour ago (so it starts 5 s before it); the
  // rows between play from their start. Both kinds lie alike along the list.
  const resumedRows = [1, 3, 5, 7, 9];
  const kept = resumedRows
    .map((row) => records[row])
    .map((record) => {
      const { start, end } = record;
      return {
        key: positionKey({ id: record.id, start, end }),
        item: { id: record.id, title: record.title, start, end },
        positionMs: 60_000,
        durationMs: 85_000,
        savedAt: Date.now() - 1_800_000,
      };
    });
  await page.evaluate(async (positions) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('listening', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('positions', { keyPath: 'key' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('positions', 'readwrite');
    for (const position of positions) tx.objectStore('positions').put(position);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, kept);
  // The positions are read when the app starts.
  await openShell(ctx, page, { reload: true });
  await page.getByRole('tab', { name: AUDIO_TAB }).tap();
  await page.locator(CATALOGUE_PLAY).nth(9).waitFor();
  await page.waitForTimeout(500);
  await slowDown(page);

  const plain: number[] = [];
  const resumed: number[] = [];
  // The first play of the visit also brings the player's code: row 0 does that, unmeasured.
  await tapToPlaying(page, 0, 0);
  await pauseAudio(page);
  // The first round fetches every file, the next ones find them in the cache, alike for both.
  for (let round = 0; round < 3; round++) {
    for (const row of resumedRows) {
      if (row > 1) plain.push(await tapToPlaying(page, row - 1, 0));
      await pauseAudio(page);
      // 60 s in, rewound 5 s for the half hour away: the clip's start plus 55 s in the file (later
      // rounds resume where the round before paused, a moment after that).
      resumed.push(await tapToPlaying(page, row, (records[row].start ?? 0) + 54.5));
      await pauseAudio(page);
    }
  }
  report('play_to_playing_4x_cpu_median', median(plain), 'ms');
  report('resume_to_playing_at_position_4x_cpu_median', median(resumed), 'ms');
  report('resume_minus_plain_play_4x_cpu_median', median(resumed) - median(plain), 'ms');
  await page.context().close();
}

const WORDS = [
  'مجلس',
  'دعاء',
  'تلاوة',
  'القرآن',
  'إحياء',
  'ليلة',
  'الأربعاء',
  'محاضرة',
  'آداب',
  'ذكرى',
  'المولد',
];

/**
 * Offline over 10,000 stored recordings: one key put down in the search field until the
 * rows that hold the search are drawn (the first row shown is the first recording holding
 * it). Each key changes that first row.
 */
async function offlineSearch(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openAppTab(ctx, page, 'البث');
  await waitForServiceWorker(page);
  const titles = Array.from(
    { length: 10000 },
    (_, i) => `${WORDS[i % 11]} ${WORDS[(i * 7 + 3) % 11]} ${i + 1}`,
  );
  await fillLocalStore(page, 10000, titles);
  await startOffline(ctx, page);
  await page.getByRole('tab', { name: AUDIO_TAB }).tap();
  await page.locator(CATALOGUE_PLAY).first().waitFor();
  // All 10,000 rows read before the search starts.
  await page.waitForTimeout(1500);
  await page.getByRole('banner').getByRole('button', { name: 'بحث', exact: true }).tap();
  const field = page.getByRole('search').getByRole('searchbox');
  await field.tap();
  await page.waitForTimeout(500);
  await slowDown(page);

  // Letters (one found under a hamza form), Eastern and Western digits, and taken back;
  // each key changes the first row (checked below).
  const keys = ['د', 'ا', 'Backspace', 'Backspace', 'ت', 'Backspace', 'ذ', 'Backspace', 'ء', 'Backspace'];
  keys.push('٣', '٧', 'Backspace', 'Backspace', '2', '5', 'Backspace', 'Backspace');
  const drawn = await keysToFirstRow(page, {
    keys,
    texts: titles,
    // Arabic letters and digits come as typed text, named keys as presses.
    press: (key) => (key.length === 1 && key > '~' ? page.keyboard.type(key) : page.keyboard.press(key)),
    firstRowSelector: '.voice-playlist [data-index="0"] .catalogue-tile__title-text',
    what: 'the rows',
  });
  report('offline_search_10000_key_to_rows_drawn_4x_cpu_median', Math.round(median(drawn)), 'ms');
  report('offline_search_10000_key_to_rows_drawn_4x_cpu_max', Math.round(Math.max(...drawn)), 'ms');
  await page.context().close();
}

/** Times of the writes of positions, and how long each took where it was made. */
const NOTE_POSITION_WRITES = () => {
  const writes: number[] = [];
  (window as unknown as { __positionWrites: number[] }).__positionWrites = writes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'positions') writes.push(performance.now());
    return put.apply(this, args);
  };
  const frames: { start: number; end: number }[] = [];
  (window as unknown as { __longFrames: typeof frames }).__longFrames = frames;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      frames.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
};

const PLAY_MINUTES = 10;

/**
 * Ten minutes of a long gathering with the audio tab on screen: the position is written
 * every five seconds (and its row redrawn); no frame over 50 ms may hold one of those writes.
 */
async function positionWrites(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_AUDIO_ELEMENT);
  await page.addInitScript(NOTE_POSITION_WRITES);
  await openAppTab(ctx, page, AUDIO_TAB);
  await page.getByRole('banner').getByRole('button', { name: 'بحث', exact: true }).tap();
  await page.getByRole('search').getByRole('searchbox').fill('آداب الحوار');
  await page.getByRole('search').getByRole('button', { name: 'بحث', exact: true }).tap();
  const gathering = page.getByRole('button', { name: 'تشغيل درس في آداب الحوار - الحلقة 3', exact: true });
  await gathering.first().waitFor();
  await slowDown(page);
  await gathering.first().tap();
  await page.waitForFunction(() => {
    const audio = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
    return !!audio && !audio.paused && audio.currentTime > 0.5;
  });
  const length = await page.evaluate(
    () => (window as unknown as { __audio: HTMLMediaElement }).__audio.duration,
  );
  if (!(length > PLAY_MINUTES * 60 + 60)) throw new Error(`the recording played is ${length} s long`);
  const startedAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(PLAY_MINUTES * 60_000);
  const { writes, longFrames, heard, state } = await page.evaluate((from) => {
    const seen = window as unknown as {
      __positionWrites: number[];
      __longFrames: { start: number; end: number }[];
      __audio: HTMLMediaElement;
    };
    const writes = seen.__positionWrites.filter((at) => at >= from);
    const longFrames = seen.__longFrames.filter((frame) => frame.end - frame.start > 50 && frame.end >= from);
    const audio = seen.__audio;
    const heard = `${audio.currentTime} (paused ${audio.paused}, ended ${audio.ended}, of ${audio.duration})`;
    return { writes, longFrames, heard: audio.currentTime, state: heard };
  }, startedAt);
  if (heard < PLAY_MINUTES * 60 - 30) throw new Error(`only ${state} s were heard`);
  // One write every five seconds, give or take the pauses between checks.
  if (writes.length < (PLAY_MINUTES * 60) / 6)
    throw new Error(`only ${writes.length} positions were written`);
  const holdingWrite = longFrames.filter((frame) =>
    writes.some((at) => at >= frame.start && at <= frame.end),
  );
  report('position_writes_in_10_min_play', writes.length, 'writes');
  report('position_write_frames_over_50ms_10_min_4x_cpu', holdingWrite.length, 'frames');
  report('all_frames_over_50ms_10_min_4x_cpu', longFrames.length, 'frames');
  await page.context().close();
}

export const listeningBenchmarks = [resumePlay, offlineSearch, positionWrites];
