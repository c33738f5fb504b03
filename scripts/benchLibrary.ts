/** The library's figures: a large download's memory, the downloads page and the playlist counts. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { wavBody } from '../server/media';
import { median, report, type BenchContext } from './benchLib';
import { openAppTab, waitForServiceWorker } from './benchPage';

const CPU_SLOWDOWN = 4;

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

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Milliseconds from the next touch on `selector` until `shown()` holds on a drawn frame; run in the page. */
function timeFromTouchTo(page: Page, selector: string, shown: string): Promise<number> {
  return page.evaluate(
    ([target, condition]) =>
      new Promise<number>((resolve, reject) => {
        const done = new Function(`return (${condition})`) as () => boolean;
        const element = document.querySelector(target);
        if (!element) return reject(new Error(`nothing to touch at ${target}`));
        const timeout = setTimeout(() => reject(new Error(`"${condition}" never held`)), 30_000);
        element.addEventListener(
          'touchstart',
          (event) => {
            const touched = event.timeStamp;
            // Checked as each frame is made: the first frame that holds it puts it on screen.
            const check = () => {
              if (!done()) return requestAnimationFrame(check);
              clearTimeout(timeout);
              resolve(performance.now() - touched);
            };
            requestAnimationFrame(check);
          },
          { once: true, capture: true },
        );
      }),
    [selector, shown] as const,
  );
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
    await openAppTab(ctx, page, 'الصوتيات');
    const play = page.locator('.catalogue-row button[aria-label^="تشغيل"]').first();
    await play.waitFor({ timeout: 20000 });
    // The downloader asks without a range, the audio element with one: only the download gets the long file.
    await page.route('**/uploads/**', (route) =>
      route.request().headers()['range'] === undefined ? route.continue({ url: file.url }) : route.continue(),
    );
    await play.tap();
    await page.locator('[data-testid="draggable-panel"]').waitFor();
    await expandFullPlayer(page);
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).tap();

    const cdp = await slowCpu(page);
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
    report('download_50mb_js_heap_growth_4x_cpu', Math.round((peak - before) / 1024 / 102.4) / 10, 'MB');
  } finally {
    await page.context().close();
    await file.close();
  }
}

/** Drags the mini-player up with a finger until the full player shows. */
async function expandFullPlayer(page: Page): Promise<void> {
  const panel = page.locator('[data-testid="draggable-panel"]');
  const box = (await panel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (500 * i) / 15 }],
    });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.getByRole('slider', { name: 'موضع التشغيل' }).waitFor();
}

const RUNS = 3;

interface TimedTouch {
  library: Parameters<typeof fillLibrary>[1];
  /** What the listener does before the measured touch. */
  before?: (page: Page) => Promise<void>;
  /** The element touched, and the touch itself. */
  target: string;
  touch: (page: Page) => Promise<void>;
  /** A page expression that holds once the result is drawn. */
  shown: string;
}

/** Median of three fresh starts with the library filled: the touch until the result is drawn, CPU slowed 4×. */
async function medianFromTouch(ctx: BenchContext, run: TimedTouch): Promise<number> {
  const runs: number[] = [];
  for (let at = 0; at < RUNS; at++) {
    const page = await ctx.newPage();
    try {
      await openAppTab(ctx, page, 'الصوتيات');
      await waitForServiceWorker(page);
      await fillLibrary(page, run.library);
      await page.goto(ctx.appOrigin + '/');
      await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 20000 });
      await shellSettled(page);
      await run.before?.(page);
      await slowCpu(page);
      const measured = timeFromTouchTo(page, run.target, run.shown);
      await run.touch(page);
      runs.push(await measured);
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
    target: '[role="tab"][aria-label="مكتبتي"]',
    touch: (page) => page.getByRole('tab', { name: 'مكتبتي' }).tap(),
    shown: `document.querySelectorAll('.recording-card').length > 0`,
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
    },
    target: '[role="menuitem"]:last-child',
    touch: (page) => page.getByRole('menuitem', { name: 'قوائم التشغيل' }).tap(),
    shown: `[...document.querySelectorAll('.playlist-card__count')].filter((c) => c.textContent.trim() === '2000 صوتيات').length === 5`,
  });
  report('playlist_counts_10000_records_4x_cpu_median', Math.round(ms), 'ms');
}
