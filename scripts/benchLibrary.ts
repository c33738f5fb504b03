/** The library's figures: a large download's memory, the downloads page and the playlist counts. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { wavBody } from '../server/media';
import {
  inputToVisible,
  median,
  megabytes,
  report,
  slowDown,
  type BenchContext,
  type Sought,
} from './benchLib';
import {
  AUDIO_TAB,
  CATALOGUE_PLAY,
  expandFullPlayer,
  openAppTab,
  openShell,
  waitForServiceWorker,
} from './benchPage';

/** A file server for one long recording: a real WAV of the given size, streamed, with CORS. */
async function serveLongRecording(bytes: number): Promise<{ url: string; close: () => Promise<void> }> {
  const body = wavBody(Math.ceil((bytes - 44) / 8000), 440);
  const server = http.createServer((req, res) => {
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': body.mime,
      'Content-Length': String(body.size),
    });
    if (req.method === 'HEAD') res.end();
    else body.open(0, body.size - 1).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/long.wav`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * A listener reaches for the library a moment after the home shell shows; by then the
 * app has fetched the tab's code in an idle moment (it does not come with the first screen).
 */
async function shellSettled(page: Page): Promise<void> {
  await page.waitForTimeout(3500);
}

/** Stores records straight into the app's library (and their files), as earlier visits would have. */
async function fillLibrary(
  page: Page,
  options: { downloaded: number; inPlaylists: number; playlists: number },
): Promise<void> {
  await page.evaluate(async ({ downloaded, inPlaylists, playlists }) => {
    const open = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('audio', { create: true });
    const db = await open(indexedDB.open('objectbox'));
    const tx = db.transaction(['LocalAudioModel', 'PlaylistsAudioModel'], 'readwrite');
    for (let p = 1; p <= playlists; p++) tx.objectStore('PlaylistsAudioModel').add({ title: `قائمة ${p}` });
    const total = Math.max(downloaded, inPlaylists);
    for (let i = 1; i <= total; i++) {
      const playlist = i <= inPlaylists ? String((i % playlists) + 1) : '';
      tx.objectStore('LocalAudioModel').add({
        localId: 200000 + i,
        title: `مجلس محفوظ رقم ${i}`,
        types: 'الملا حسين القاسم',
        url: `/uploads/bench-${i}.wav`,
        imageUrl: '',
        location: 'مسجد الزيرون الكبير',
        date: '05 من شهر رمضان 1445 هـ ',
        isDownloaded: i <= downloaded,
        path: i <= downloaded ? `audio/bench-${i}.wav` : '',
        playList: playlist,
        // The store keeps each record's playlist ids indexed beside its text.
        playListIds: playlist ? [playlist] : [],
      });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    for (let i = 1; i <= downloaded; i++) {
      const writable = await (
        await folder.getFileHandle(`bench-${i}.wav`, { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(64));
      await writable.close();
    }
  }, options);
}

/** A 50 MB recording downloaded from the full player: how far the JS heap grows meanwhile. */
export async function largeDownloadHeap(ctx: BenchContext): Promise<void> {
  const size = 50 * 1024 * 1024;
  const file = await serveLongRecording(size);
  const page = await ctx.newPage();
  try {
    await openAppTab(ctx, page, AUDIO_TAB);
    const play = page.locator(CATALOGUE_PLAY).first();
    await play.waitFor({ timeout: 20000 });
    // The downloader asks without a range, the audio element with one: only the download gets the long file.
    await page.route('**/uploads/**', (route) =>
      route.request().headers()['range'] === undefined ? route.continue({ url: file.url }) : route.continue(),
    );
    await play.tap();
    await page.locator('[data-testid="draggable-panel"]').waitFor();
    await expandFullPlayer(page);
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).tap();

    const cdp = await slowDown(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    await page.getByRole('button', { name: 'تحميل', exact: true }).tap();
    await page.getByRole('button', { name: 'تم التحميل', exact: true }).waitFor({ timeout: 120_000 });
    sampling = false;
    await sampler;
    const written = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audio');
      const sizes: number[] = [];
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        if (entry.kind === 'file') sizes.push((await entry.getFile()).size);
      }
      return Math.max(...sizes);
    });
    if (written < size) throw new Error(`the download wrote ${written} bytes of ${size}`);
    report('download_50mb_js_heap_growth_4x_cpu', megabytes(peak - before), 'MB');
  } finally {
    await page.context().close();
    await file.close();
  }
}

const RUNS = 3;

interface TimedTouch {
  library: Parameters<typeof fillLibrary>[1];
  /** What the listener does before the measured touch. */
  before?: (page: Page) => Promise<void>;
  /** The measured touch. */
  touch: (page: Page) => Promise<void>;
  /** What is on screen once the result is drawn. */
  shown: Sought;
  what: string;
}

/** Median of three fresh starts with the library filled: the touch until the result is drawn, CPU slowed 4×. */
async function medianFromTouch(ctx: BenchContext, run: TimedTouch): Promise<number> {
  const runs: number[] = [];
  for (let at = 0; at < RUNS; at++) {
    const page = await ctx.newPage();
    try {
      await openAppTab(ctx, page, AUDIO_TAB);
      await waitForServiceWorker(page);
      await fillLibrary(page, run.library);
      await openShell(ctx, page);
      await shellSettled(page);
      await run.before?.(page);
      await slowDown(page);
      runs.push(await inputToVisible(page, () => run.touch(page), run.shown, run.what));
    } finally {
      await page.context().close();
    }
  }
  return median(runs);
}

/** The library tab with 2,000 downloaded recordings: a tap until its first rows are drawn. */
export async function downloadsFirstRows(ctx: BenchContext): Promise<void> {
  const ms = await medianFromTouch(ctx, {
    library: { downloaded: 2000, inPlaylists: 0, playlists: 0 },
    touch: (page) => page.getByRole('tab', { name: 'مكتبتي' }).tap(),
    shown: { selector: '.recording-card' },
    what: 'the first downloaded recording',
  });
  report('downloads_first_rows_2000_records_4x_cpu_median', Math.round(ms), 'ms');
}

/** 10,000 recordings in five playlists: choosing the playlists view until every count is drawn. */
export async function playlistCounts(ctx: BenchContext): Promise<void> {
  const ms = await medianFromTouch(ctx, {
    library: { downloaded: 0, inPlaylists: 10000, playlists: 5 },
    before: async (page) => {
      await page.getByRole('tab', { name: 'مكتبتي' }).tap();
      await page.getByText('لايوجد بيانات').waitFor({ timeout: 20000 });
      await page.getByRole('banner').locator('button[aria-haspopup="menu"]').tap();
      await page.getByRole('menuitem', { name: 'قوائم التشغيل' }).waitFor();
      await page.waitForTimeout(400);
    },
    touch: (page) => page.getByRole('menuitem', { name: 'قوائم التشغيل' }).tap(),
    shown: { selector: '.playlist-card__count', text: '2000 صوتيات', count: 5 },
    what: 'the five playlist counts',
  });
  report('playlist_counts_10000_records_4x_cpu_median', Math.round(ms), 'ms');
}
