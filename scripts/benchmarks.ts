import { startSampleServer } from '../server/app';
import { median, PHONE, report, type BenchContext } from './benchLib';
import { downloadsFirstRows, largeDownloadHeap, playlistCounts } from './benchLibrary';
import { fillLocalStore, openAppTab, RECORD_AUDIO_ELEMENT, waitForServiceWorker } from './benchPage';
import { e2eToken } from './e2eEnv';
import { liveBenchmarks } from './benchLive';
import { videoBenchmarks } from './videoBenchmarks';
import { listeningBenchmarks } from './listeningBenchmarks';

/** JS and CSS that the browser loads before the home shell answers taps. */
async function startupBytes(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  let bytes = 0;
  let shellReady = false;
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (
      shellReady ||
      !response.url().startsWith(ctx.appOrigin) ||
      (type !== 'script' && type !== 'stylesheet')
    )
      return;
    pending.push(response.body().then((body) => void (bytes += ctx.gzipSize(body))));
  });
  await page.goto(ctx.appOrigin + '/');
  await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 20000 });
  shellReady = true;
  await Promise.all(pending);
  await page.context().close();
  report('startup_js_css_gzip', Math.round(bytes / 102.4) / 10, 'KB');
}

/** From navigation to the splash picture drawn, on a phone-like slow CPU. */
async function splashPaint(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage({ cpuSlowdown: 4 });
  await page.goto(ctx.appOrigin + '/');
  const painted = await page.waitForFunction(
    () => performance.getEntriesByName('splash-painted')[0]?.startTime,
    undefined,
    { timeout: 20000 },
  );
  report('splash_painted_4x_cpu', Math.round(Number(await painted.jsonValue())), 'ms');
  await page.context().close();
}

/** A tap on a row's play button until the audio element reports `playing`, and a seek inside a clip. */
async function playAndSeek(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_AUDIO_ELEMENT);
  await openAppTab(ctx, page, 'الصوتيات');
  await page.locator('.catalogue-row button[aria-label^="تشغيل"]').nth(9).waitFor();
  const tapToPlaying: number[] = [];
  for (let i = 0; i < 20; i++) {
    tapToPlaying.push(
      await page.evaluate(async (row) => {
        const buttons = document.querySelectorAll<HTMLButtonElement>(
          '.catalogue-row button[aria-label^="تشغيل"]',
        );
        const started = performance.now();
        buttons[row].click();
        const audio = await new Promise<HTMLMediaElement>((resolve) => {
          const find = () => {
            const element = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
            if (element) resolve(element);
            else requestAnimationFrame(find);
          };
          find();
        });
        await new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
        return performance.now() - started;
      }, i % 10),
    );
    await page.waitForTimeout(300);
  }
  report('tap_play_to_playing_median', median(tapToPlaying), 'ms');

  // Seeks to parts of the file not yet fetched, so each one waits for a ranged request.
  const seekToPlaying: number[] = [];
  for (let i = 0; i < 10; i++) {
    seekToPlaying.push(
      await page.evaluate(async (step) => {
        const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
        const target = Math.min(audio.duration - 5, ((step + 1) * audio.duration) / 12);
        let waited = false;
        audio.addEventListener('waiting', () => (waited = true), { once: true });
        const started = performance.now();
        audio.currentTime = target;
        await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
        // Playback resumes at `seeked`, unless the element had to wait for data: then at `playing`.
        if (waited && audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
          await new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
        }
        return performance.now() - started;
      }, i),
    );
  }
  report('seek_to_playing_median', median(seekToPlaying), 'ms');
  await page.context().close();
}

/** A list of 1,000 recordings (the offline copy) flung through; frames over 50 ms and the heap afterwards. */
async function longListFling(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openAppTab(ctx, page, 'الصوتيات');
  await waitForServiceWorker(page);
  await fillLocalStore(page, 1000);
  await page.context().setOffline(true);
  await openAppTab(ctx, page, 'الصوتيات');
  await page.locator('.catalogue-row button[aria-label^="تشغيل"]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    let last = performance.now();
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 600,
      yDistance: -6000,
      speed: 6000,
      gestureSourceType: 'touch',
    });
  }
  const longFrames = await page.evaluate(
    () => (window as unknown as { __frames: number[] }).__frames.slice(1).filter((ms) => ms > 50).length,
  );
  report('fling_frames_over_50ms_1000_rows', longFrames, 'frames');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  report('js_heap_1000_rows', Math.round(heap.usedSize / 1024 / 102.4) / 10, 'MB');
  await page.context().close();
}

/** Offline start with 10,000 stored recordings: opening the audio tab until its first rows show. */
async function offlineStart(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openAppTab(ctx, page, 'الصوتيات');
  await waitForServiceWorker(page);
  await fillLocalStore(page, 10000);
  await page.context().setOffline(true);
  await page.goto(ctx.appOrigin + '/');
  await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 20000 });
  const shown = await page.evaluate(async () => {
    const started = performance.now();
    document.querySelector<HTMLButtonElement>('[role="tab"][aria-label="الصوتيات"]')!.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('.catalogue-row button[aria-label^="تشغيل"]')
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    return performance.now() - started;
  });
  report('offline_first_rows_10000_records', Math.round(shown), 'ms');
  await page.context().close();
}

/** The readers sheet holding 2,000 readers: one keystroke in its search field until the list is drawn. */
async function readersSearch(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await openAppTab(ctx, page, 'الصوتيات');
  await page.locator('.catalogue-row button[aria-label^="تشغيل"]').first().waitFor();
  // The sheet reads a stored reader list before asking the server, as after a sync.
  await page.evaluate(async () => {
    const first = ['علي', 'حسين', 'محمد', 'جعفر', 'عباس', 'حسن', 'مهدي', 'باقر', 'صادق', 'كاظم'];
    const family = ['القاسم', 'البحراني', 'الزيروني', 'الحسيني', 'العاملي', 'الياسري', 'الحداد', 'الخطيب'];
    const readers = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      attributes: { Name: `${first[i % 10]} ${family[Math.floor(i / 10) % 8]} ${i + 1}` },
    }));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(JSON.stringify(readers), 'readers');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  await page.getByRole('button', { name: 'القراء' }).first().tap();
  // The sheet's own field, not the catalogue's search field behind it.
  const field = page.getByRole('dialog').getByPlaceholder('بحث');
  await field.waitFor();
  // Each keystroke changes the rows shown, so every one has a list to draw.
  const queries = ['ع', 'ح', 'م', 'ج', 'عباس', 'حسن', '1', '2', '3', '12', '21', 'كاظم', 'صادق', 'باقر', ''];
  const work: number[] = [];
  const drawn: number[] = [];
  for (const query of queries) {
    const [workMs, drawnMs] = await field.evaluate(async (input: HTMLInputElement, text) => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const updated = new Promise<void>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the list did not change for "${text}"`));
        }, 2000);
      });
      const started = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The rows have changed; style and layout of the new list are then forced here.
      await updated;
      void document.body.offsetHeight;
      const worked = performance.now() - started;
      // The list is on screen once the frame after the keystroke has been produced.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return [worked, performance.now() - started];
    }, query);
    work.push(workMs);
    drawn.push(drawnMs);
  }
  // Keystroke to the new rows laid out must fit in one 16 ms frame; the time to the drawn
  // frame also waits for the next vsync.
  report('readers_2000_keystroke_to_list_laid_out_median', median(work), 'ms');
  report('readers_2000_keystroke_to_list_laid_out_max', Math.max(...work), 'ms');
  report('readers_2000_keystroke_to_drawn_median', median(drawn), 'ms');
  await page.context().close();
}

/**
 * The sync page against a sample server of 5,000 recordings (50 pages of 100): from the
 * page on screen to the home shell, the largest JS heap on the way, and how often the five
 * stored texts were written.
 */
async function catalogueSync(ctx: BenchContext): Promise<void> {
  const server = await startSampleServer({ token: e2eToken(), port: 0, audioCount: 5000 });
  // The worker would fetch config.json where the page's route cannot see it.
  const context = await ctx.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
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
      new MutationObserver(() => {
        if (!seen.shown && document.querySelector('.auto-sync')) seen.shown = performance.now();
        if (seen.shown && !seen.done && document.querySelector('.live')) seen.done = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.appOrigin + '/sync');
    let peak = 0;
    const deadline = Date.now() + 120_000;
    for (;;) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      if (await page.evaluate(() => (window as unknown as { __sync: { done: number } }).__sync.done)) break;
      if (Date.now() > deadline) throw new Error('the sync did not finish within two minutes');
      await page.waitForTimeout(50);
    }
    const { shown, done, writes } = await page.evaluate(
      () => (window as unknown as { __sync: { shown: number; done: number; writes: string[] } }).__sync,
    );
    const audioPages = server.requestLog().filter((r) => r.target.startsWith('/api/mjalis-vos?')).length;
    if (audioPages !== 50) throw new Error(`the sync asked for ${audioPages} audio pages, not 50`);
    report('sync_5000_audio_total', Math.round(done - shown), 'ms');
    report('sync_5000_audio_peak_js_heap', Math.round(peak / 1024 / 102.4) / 10, 'MB');
    report('sync_5000_audio_stored_text_writes', writes.length, 'writes');
  } finally {
    await context.close();
    await server.close();
  }
}

export const benchmarks: ((ctx: BenchContext) => Promise<void>)[] = [
  startupBytes,
  splashPaint,
  playAndSeek,
  longListFling,
  offlineStart,
  readersSearch,
  catalogueSync,
  ...liveBenchmarks,
  largeDownloadHeap,
  downloadsFirstRows,
  playlistCounts,
  ...videoBenchmarks,
  ...listeningBenchmarks,
];
