/** The video tab's figures for `npm run bench`; each throws when what it measures did not happen. */
import {
  fling,
  kilobytes,
  median,
  recordFrames,
  report,
  slowDown,
  stopFrames,
  type BenchContext,
} from './benchLib';
import { openAppTab, openShell } from './benchPage';

const VIDEOS_TAB = 'الفيديوهات';
/** Text only the video feature's code holds (its class names survive minifying). */
const VIDEO_CODE_MARKS = ['video-card', 'video-panel', 'yt-player'];

const playableCards = '.video-card:has(.video-thumbnail img)';

/** From the finger on a video row to the ready event of the (stand-in) YouTube player, on a 4× slower CPU. */
async function videoTapToPlayerReady(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await slowDown(page);
  await openAppTab(ctx, page, VIDEOS_TAB);
  // The first screen holds three rows with a video to play (the seed has rows whose link gives none).
  const playable = 3;
  await page
    .locator(playableCards)
    .nth(playable - 1)
    .waitFor({ timeout: 20000 });
  const times: number[] = [];
  for (let i = 0; i < 8; i++) {
    await page.evaluate(() => {
      performance.clearMarks('youtube-player-ready');
      const w = window as unknown as { __touchAt?: number };
      w.__touchAt = undefined;
      document.addEventListener('touchstart', (event) => (w.__touchAt = event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await page
      .locator(playableCards)
      .nth(i % playable)
      .tap();
    const handle = await page.waitForFunction(
      () => {
        const touchAt = (window as unknown as { __touchAt?: number }).__touchAt;
        const ready = performance.getEntriesByName('youtube-player-ready')[0];
        return touchAt !== undefined && ready ? ready.startTime - touchAt : null;
      },
      undefined,
      { timeout: 20000 },
    );
    times.push(Number(await handle.jsonValue()));
    if (!(await page.getByRole('region', { name: 'مشغل الفيديو' }).isVisible()))
      throw new Error('the video player is not on screen');
    // Close the panel the way a user does, so the next tap makes a new player.
    await page.locator('.video-details').getByRole('button', { name: 'تصغير المشغل' }).tap();
    await page.getByRole('button', { name: 'إغلاق المشغل' }).tap();
    await page.getByRole('region', { name: 'مشغل الفيديو' }).waitFor({ state: 'detached' });
  }
  report('video_tap_to_player_ready_first_4x_cpu', Math.round(times[0]), 'ms');
  report('video_tap_to_player_ready_median_4x_cpu', Math.round(median(times)), 'ms');
  await page.context().close();
}

const ROWS = 500;
const PAGE_SIZE = 20;

function syntheticPage(page: number): unknown {
  const first = (page - 1) * PAGE_SIZE;
  const count = Math.max(0, Math.min(PAGE_SIZE, ROWS - first));
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return {
    data: Array.from({ length: count }, (_, k) => {
      const n = first + k + 1;
      const youtubeId = Array.from(
        { length: 11 },
        (_, c) => alphabet[(n * 7 + c * 13) % alphabet.length],
      ).join('');
      return {
        id: n,
        attributes: {
          Title: `مجلس الليلة ${n} من شهر رمضان المبارك`,
          url: `https://youtu.be/${youtubeId}`,
          Duration: `${10 + (n % 50)}:${String(n % 60).padStart(2, '0')}`,
          start: null,
          end: null,
          DD: String((n % 28) + 1).padStart(2, '0'),
          MM: '09',
          YYYY: '1445',
          readers: { data: [{ id: n % 30, attributes: { Name: `القارئ ${n % 30}` } }] },
          tags: { data: [] },
        },
      };
    }),
    meta: { pagination: { page, pageSize: PAGE_SIZE, pageCount: Math.ceil(ROWS / PAGE_SIZE), total: ROWS } },
  };
}

/** 500 video rows flung through with a finger on a 4× slower CPU: frames longer than 50 ms. */
async function videoRowsFling(ctx: BenchContext): Promise<void> {
  // Without the worker, every list request is seen (and answered) here.
  const context = await ctx.newContext({ serviceWorkers: 'block' });
  let lastPage = 0;
  await context.route(
    /\/api\/mjalis-yts\?populate=\*&pagination\[pageSize\]=20&pagination\[page\]=\d+/,
    async (route) => {
      const page = Number(/pagination\[page\]=(\d+)/.exec(route.request().url())![1]);
      lastPage = Math.max(lastPage, page);
      const response = await route.fetch();
      await route.fulfill({ response, body: JSON.stringify(syntheticPage(page)) });
    },
  );
  const page = await context.newPage();
  await openAppTab(ctx, page, VIDEOS_TAB);
  const list = page.locator('.video-playlist .refreshable-list');
  await page.locator('.video-card').first().waitFor({ timeout: 20000 });
  // All pages in first (one past the last comes back empty), then back to the top.
  for (let tries = 0; lastPage <= ROWS / PAGE_SIZE && tries < 200; tries++) {
    // Away from the end and back, as a finger passes the rows above it first.
    await list.evaluate(async (element) => {
      element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 600);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  if (lastPage <= ROWS / PAGE_SIZE) throw new Error(`only ${lastPage} pages were loaded`);
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(1000);

  const cdp = await slowDown(page);
  await recordFrames(page, '.video-playlist .refreshable-list', '.video-card');
  const atEnd = () =>
    list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 100);
  let flicks = 0;
  while (!(await atEnd())) {
    if (++flicks > 400) throw new Error('the list did not reach its end under the finger');
    await fling(cdp, 200, 760);
    await page.waitForTimeout(400);
  }
  const { frames, rowsDrawn } = await stopFrames(page);
  const scrolled = await list.evaluate((element) => element.scrollTop);
  const longFrames = frames.filter((ms) => ms > 50).length;
  const longest = Math.max(...frames);
  if (rowsDrawn === 0) throw new Error(`the list moved ${scrolled} px but drew no row`);
  const lastRow = await page.locator('.video-card__title').last().textContent();
  if (!lastRow?.includes(`${ROWS} `)) throw new Error(`the last row shown is "${lastRow}", not row ${ROWS}`);
  report('video_fling_500_rows_frames_over_50ms_4x_cpu', longFrames, 'frames');
  report('video_fling_500_rows_longest_frame_4x_cpu', Math.round(longest), 'ms');
  report('video_fling_500_rows_distance', Math.round(scrolled), 'px');
  report('video_fling_500_rows_rows_drawn', rowsDrawn, 'rows');
  await context.close();
}

/** Script bytes of the video feature among what loads before the home shell answers taps. */
async function videoCodeAtStartup(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  const bodies: { url: string; body: Promise<Buffer>; atStart: boolean }[] = [];
  let shellReady = false;
  page.on('response', (response) => {
    if (!response.url().startsWith(ctx.appOrigin) || response.request().resourceType() !== 'script') return;
    const body = response.body();
    // A body still on its way when the page closes is not wanted.
    body.catch(() => {});
    bodies.push({ url: response.url(), body, atStart: !shellReady });
  });
  await openShell(ctx, page);
  shellReady = true;
  await page.getByRole('tab', { name: VIDEOS_TAB }).tap();
  await page.locator('.video-card').first().waitFor({ timeout: 20000 });
  let atStart = 0;
  let videoScriptsSeen = 0;
  for (const entry of bodies) {
    const body = await entry.body.catch(() => null);
    if (!body || !VIDEO_CODE_MARKS.some((mark) => body.includes(mark))) continue;
    videoScriptsSeen += 1;
    if (entry.atStart) atStart += ctx.gzipSize(body);
  }
  // The marks must be found in the code the videos tab fetched, or the figure says nothing.
  if (videoScriptsSeen === 0) throw new Error('no script of the video feature was recognised');
  report('startup_video_code_gzip', kilobytes(atStart), 'KB');
  await page.context().close();
}

export const videoBenchmarks = [videoTapToPlayerReady, videoRowsFling, videoCodeAtStartup];
