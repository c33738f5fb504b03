/*
 * Exercises the live tab against the sample server: its two video streams, the radio, and the
 * dialog that asks for an update. Playback is judged by the media element's own clock and frames,
 * not just by labels. What the app requested is read from the server's log, which a test clears
 * just before the step it wants to observe. The announced version is also kept on that server and
 * outlives a page, so it is set back after each test.
 */
import { expect, test, type Page } from './fixtures';
import { E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import { recordMediaElements } from './audioPages';
import { appTitle, captureMediaSession, openApp, sampleServer } from './lib';

/**
 * The order matters: the tests pick rows by index (0 live, 1 recorded, 2 radio), and the first
 * test compares the whole list with the screen in this order.
 */
const ROWS = ['البث صوت و صورة', 'البث المسجل', 'الراديو'];

const liveRow = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * The version stays announced until the next call, across pages and tests, so a test that changes
 * it must do so before the app checks.
 */
async function announceRelease(version: string): Promise<void> {
  await fetch(`${E2E_SERVER_ORIGIN}/__test/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version }),
  });
}

/** Headless Chromium is always visible: the app is sent away and brought back by hand. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The state is passed in as an argument because the function runs in the page and cannot see
  // this loop's variable. The property is configurable, as the second round defines it again.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The stream page's video: its clock and the frames it has drawn. */
async function videoProgress(page: Page): Promise<{ time: number; frames: number }> {
  return page.locator('.livewebvideo video').evaluate((video: HTMLVideoElement) => ({
    time: video.currentTime,
    frames: video.getVideoPlaybackQuality().totalVideoFrames,
  }));
}

/**
 * Waits for a first frame before taking the baseline, so loading time does not count against the
 * second poll. Both values must then grow: a clock can run on without a picture. From 24 frames at
 * 1.0 s, it takes at least 35 frames and a time past 1.5 s.
 */
async function expectPictureAdvancing(page: Page): Promise<void> {
  await expect.poll(async () => (await videoProgress(page)).frames, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = await videoProgress(page);
  await expect
    .poll(async () => {
      const now = await videoProgress(page);
      return now.frames > before.frames + 10 && now.time > before.time + 0.5;
    })
    .toBe(true);
}

// Runs after a failed test too, so an announced 1.0.1 cannot put the update dialog over the tests
// that follow.
test.afterEach(async () => {
  await announceRelease('1.0.0');
});

test('the live tab offers its three streams at once and asks the server for their addresses', async ({
  page,
}) => {
  await sampleServer.clearLog();
  await openApp(page);
  await expect(appTitle(page)).toHaveText('البث المباشر');
  const rows = page.locator('.livetypes__card');
  await expect(rows).toHaveText(ROWS);
  // `all` returns the rows present at that moment without waiting; the text check above has
  // already waited for the three of them.
  for (const row of await rows.all()) {
    const box = (await row.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // The log was cleared before the app opened, so this is the start-up request, made exactly once.
  // It is polled because the rows may be shown before it arrives.
  await expect.poll(() => sampleServer.apiTargets('/api/lives')).toHaveLength(1);
  // The build is the announced version: no update dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the live stream and the recorded stream play from the sample server, picture in picture included', async ({
  page,
}) => {
  await openApp(page);
  await liveRow(page, ROWS[0]).tap();
  await expect(page.locator('.livewebvideo__mark')).toHaveText('مباشر');
  await expectPictureAdvancing(page);
  // Full screen right after set-up: the tap that opened the page still counts.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The evaluation waits for the promise that exitFullscreen returns.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'نافذة ضمن نافذة' })).toHaveClass(
    /livewebvideo__pip--playing/,
  );
  // Browsers grant picture in picture only in response to a user's action, so this has to be a
  // real tap, not a scripted call.
  await page.getByRole('button', { name: 'نافذة ضمن نافذة' }).tap();
  // An element cannot be handed from the page to the test, so its tag name is compared, or null
  // when there is none.
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
    .toBe('VIDEO');

  // Back closes the page, the player with it, and the tab is there again.
  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page.locator('.livewebvideo')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
  await expect(liveRow(page, ROWS[1])).toBeVisible();

  // From here the log holds only what the recorded stream asks for, so the manifest found below
  // belongs to it.
  await sampleServer.clearLog();
  await liveRow(page, ROWS[1]).tap();
  await expect(page.locator('.livewebvideo__mark')).toHaveText('مسجل');
  await expectPictureAdvancing(page);
  const targets = (await sampleServer.log()).map((entry) => entry.target);
  expect(targets).toContain('/streams/dash/manifest.mpd');

  // The player's controls: a tap shows them, the 10-second skip goes ahead, the menu has its choices.
  await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  const box = (await page.locator('.livewebvideo__player-box').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
  const before = (await videoProgress(page)).time;
  await page.getByRole('button', { name: 'تقديم 10 ثوان' }).tap();
  // Playback between the two readings adds only a moment, so more than nine seconds proves the
  // skip: from 5.0 s the clock must be past 14.0 s.
  expect((await videoProgress(page)).time).toBeGreaterThan(before + 9);
  await page.getByRole('button', { name: 'مزيد من الإعدادات' }).tap();
  for (const entry of ['سرعة التشغيل', 'درجة الدقة', 'نافذة ضمن النافذة']) {
    await expect(page.locator('.shaka-overflow-menu')).toContainText(entry);
  }

  // The Android back gesture leaves the page too.
  await page.goBack();
  await expect(page.locator('.livewebvideo')).toHaveCount(0);
});

test('a stream that cannot be played says so and plays after a retry', async ({ page }) => {
  await openApp(page);
  // The manifest is refused until the retry (the player itself asks more than once).
  await page.route('**/streams/live/index.m3u8', (route) => route.fulfill({ status: 503 }));
  await liveRow(page, ROWS[0]).tap();
  await expect(page.getByRole('alert')).toContainText('تعذر تشغيل البث');
  await expect(page.getByRole('alert')).toContainText('رمز الخطأ');
  await page.unroute('**/streams/live/index.m3u8');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).tap();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectPictureAdvancing(page);
});

test('the radio waits for its button, plays with its own notification and stops when its page closes', async ({
  page,
  context,
}) => {
  // Both recorders must be on the context before the app loads, or they would miss what its
  // scripts set up.
  await captureMediaSession(context);
  await recordMediaElements(context);
  await openApp(page);
  await sampleServer.clearLog();
  await liveRow(page, ROWS[2]).tap();
  const button = page.getByRole('button', { name: 'تشغيل' });
  await expect(button).toBeVisible();
  // Gives an early request time to show up; an empty log read at once would prove little.
  await page.waitForTimeout(500);
  // Nothing of the stream is fetched before the listener asks.
  expect((await sampleServer.log()).filter((entry) => entry.target === '/live/radio')).toHaveLength(0);

  await button.tap();
  const pause = page.getByRole('button', { name: 'إيقاف مؤقت' });
  await expect(pause).toHaveClass(/audiolive__button--playing/);
  // Reads the `src` attribute, not the property: the attribute is null once removed, which the
  // check after closing relies on.
  const radio = () =>
    page.evaluate(() => {
      // The only element asked to play on this page is the radio's own.
      const media = (window as unknown as { __media: HTMLMediaElement[] }).__media.at(-1);
      return media ? { time: media.currentTime, paused: media.paused, src: media.getAttribute('src') } : null;
    });
  // No element yet counts as 0, so the poll keeps waiting.
  await expect.poll(async () => (await radio())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('الراديو ');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe('البث المباشر');

  await pause.tap();
  await expect(page.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  await expect.poll(async () => (await radio())?.paused).toBe(true);
  await page.getByRole('button', { name: 'تشغيل' }).tap();
  await expect.poll(async () => (await radio())?.paused).toBe(false);

  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page.locator('.audiolive')).toHaveCount(0);
  // The list still holds the element after its page has gone, so it can be seen that it was paused
  // and its source removed, not merely taken out of the document.
  expect(await radio()).toMatchObject({ paused: true, src: null });
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

  // Opened again, it starts from the stopped state.
  await liveRow(page, ROWS[2]).tap();
  await expect(page.getByRole('button', { name: 'تشغيل' })).toBeVisible();
});

test('an outdated build shows the update dialog, which stays and is checked again on return', async ({
  page,
}) => {
  // Announced before the app opens, so its first check already finds a version other than the
  // build's 1.0.0.
  await announceRelease('1.0.1');
  // Replaces window.open before the app's scripts run, so addresses are noted and no window opens.
  // The returned object is not null, as if a window had opened, and has an `opener` that can be
  // set.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return { opener: null } as Window;
    };
  });
  await openApp(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByRole('heading')).toHaveText('تحديث');
  await expect(dialog).toContainText('يرجى تحديث التطبيق للاصدار الاخير');

  // Neither a tap beside it nor Escape closes it.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(1);

  await dialog.getByRole('button', { name: 'تحديث' }).tap();
  // The whole list is compared, so one tap opened exactly one address.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'https://play.google.com/store/apps/details?id=com.zeyrun.zrtapp',
  ]);
  await expect(dialog).toHaveCount(1);

  await sampleServer.clearLog();
  await leaveAndReturn(page);
  // With the log cleared just before, one entry means that one trip away and back caused a single
  // check.
  await expect
    .poll(async () => (await sampleServer.log()).filter((entry) => entry.target === '/release.json').length)
    .toBe(1);
  await expect(dialog).toHaveCount(1);

  // Once the build is current, coming back closes the dialog for good.
  await announceRelease('1.0.0');
  await leaveAndReturn(page);
  await expect(dialog).toHaveCount(0);
});
