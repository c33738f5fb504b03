import type { Page } from '@playwright/test';
import { median, report, slowDown, type BenchContext } from './benchLib';

const RUNS = 5;

/** Notes in page time the last touch on the screen and, per media element, when it first drew or played. */
const RECORD_TOUCH_AND_MEDIA = () => {
  const marks = { touchAt: 0, frameAt: 0, playingAt: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  addEventListener('touchstart', (event) => (marks.touchAt = event.timeStamp), {
    capture: true,
    passive: true,
  });
  const watchVideo = (video: HTMLVideoElement) => {
    if ((video as unknown as { __watched?: boolean }).__watched) return;
    (video as unknown as { __watched: boolean }).__watched = true;
    // Called for the first frame composited for display: the picture is on screen.
    video.requestVideoFrameCallback((now) => (marks.frameAt = now));
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watchVideo)).observe(document, {
    childList: true,
    subtree: true,
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', (event) => (marks.playingAt ||= event.timeStamp), { once: true });
    return play.call(this);
  };
};

interface Marks {
  touchAt: number;
  frameAt: number;
  playingAt: number;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function resetMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = (window as unknown as { __marks: Marks }).__marks;
    m.touchAt = m.frameAt = m.playingAt = 0;
  });
}

/** A real finger tap (touch events through the DevTools protocol) on the middle of `selector`. */
async function fingerTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function waitForMark(page: Page, mark: keyof Marks, what: string): Promise<number> {
  try {
    await page.waitForFunction(
      (name) => (window as unknown as { __marks: Marks }).__marks[name as keyof Marks] > 0,
      mark,
      { timeout: 20000 },
    );
  } catch {
    throw new Error(`${what} never happened`);
  }
  const m = await marks(page);
  if (!m.touchAt) throw new Error('the tap was not seen');
  return m[mark] - m.touchAt;
}

async function openLiveTab(ctx: BenchContext, page: Page): Promise<void> {
  await page.addInitScript(RECORD_TOUCH_AND_MEDIA);
  await page.goto(ctx.appOrigin + '/');
  await page.locator('.livetypes__card').nth(2).waitFor({ timeout: 30_000 });
  // The rows' entrance is over before the finger comes down.
  await page.waitForTimeout(600);
}

/**
 * A tap on the live row until the stream's first frame is drawn, each time in a fresh
 * page so the stream player's code is fetched anew; also checks that it is fetched only then.
 */
async function liveStreamFirstFrame(ctx: BenchContext): Promise<void> {
  const times: number[] = [];
  let playerBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = await ctx.newPage();
    // Online, so slowed before it loads: the whole start runs on the slow CPU.
    await slowDown(page);
    const playerCode: Promise<void>[] = [];
    let openedAt: number | null = null;
    let fetchedEarly = false;
    page.on('response', (response) => {
      if (!/\/shaka-player[^/]*\.js$/.test(response.url())) return;
      if (openedAt === null) fetchedEarly = true;
      playerCode.push(response.body().then((body) => void (playerBytes = ctx.gzipSize(body))));
    });
    await openLiveTab(ctx, page);
    if (fetchedEarly) throw new Error("the stream player's code was fetched before the live page opened");
    openedAt = Date.now();
    await fingerTap(page, '.livetypes__card >> nth=0');
    times.push(await waitForMark(page, 'frameAt', 'the first video frame'));
    await Promise.all(playerCode);
    if (playerCode.length === 0) throw new Error("the stream player's code was never fetched");
    await page.context().close();
  }
  report('live_tap_to_first_frame_4x_cpu_median', Math.round(median(times)), 'ms');
  report('live_tap_to_first_frame_4x_cpu_max', Math.round(Math.max(...times)), 'ms');
  report('live_stream_player_js_gzip', Math.round(playerBytes / 102.4) / 10, 'KB');
}

/** A tap on the radio's button until its audio element reports `playing`, on a newly opened radio page each time. */
async function liveRadioPlaying(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await slowDown(page);
  await openLiveTab(ctx, page);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await fingerTap(page, '.livetypes__card >> nth=2');
    await page.locator('.audiolive__button').waitFor();
    await page.waitForTimeout(300);
    await resetMarks(page);
    await fingerTap(page, '.audiolive__button');
    times.push(await waitForMark(page, 'playingAt', 'the radio playing'));
    await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
    await page.locator('.audiolive').waitFor({ state: 'detached' });
  }
  report('live_radio_tap_to_playing_4x_cpu_median', Math.round(median(times)), 'ms');
  report('live_radio_tap_to_playing_4x_cpu_max', Math.round(Math.max(...times)), 'ms');
  await page.context().close();
}

export const liveBenchmarks = [liveStreamFirstFrame, liveRadioPlaying];
