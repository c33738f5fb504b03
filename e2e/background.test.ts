import { expect, test, type Page } from './fixtures';
import {
  expectAudioAdvancing,
  openAudioCatalogue,
  playButton,
  recordMediaElements,
  shownTitles,
} from './audioPages';
import { captureMediaSession, mediaSessionAction } from './lib';

/**
 * The page goes to the background the way a phone's screen turning off sends it, and its timers
 * stop altogether (throttled to nothing): only media events and promises still run.
 */
async function hideAndStopTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = window as unknown as { __heldTimers: unknown[] };
    held.__heldTimers = [];
    const hold = ((run: unknown) => held.__heldTimers.push(run)) as unknown as typeof setTimeout;
    window.setTimeout = hold;
    window.setInterval = hold as unknown as typeof setInterval;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Where the recording is and how long it lasts, as last told to the Media Session (a clip's own). */
const sessionPosition = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __mediaSession: { positions: (MediaPositionState | undefined)[] } })
      .__mediaSession.positions;
    const last = seen.filter((state) => state?.duration).at(-1);
    return { position: last?.position ?? 0, duration: last?.duration ?? 0 };
  });

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

test('with the page hidden and its timers stopped, a queue of recordings goes on from one to the next', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext(testInfo.project.use);
  await captureMediaSession(context);
  await recordMediaElements(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await openAudioCatalogue(page);
  const titles = (await shownTitles(page)).slice(0, 3);
  await playButton(page, titles[0]).tap();
  await expectAudioAdvancing(page);
  await expect.poll(() => sessionTitle(page)).toBe(titles[0]);

  await hideAndStopTimers(page);
  // Each recording is made short by starting it a moment before its end.
  for (const next of [titles[1], titles[2]]) {
    // The state told for the recording now playing, near its start, not the last one's end.
    await expect.poll(async () => (await sessionPosition(page)).position).toBeLessThan(5);
    const { duration } = await sessionPosition(page);
    await mediaSessionAction(page, 'seekto', { seekTime: duration - 1.5 });
    await expect.poll(() => sessionTitle(page), { timeout: 15_000 }).toBe(next);
    await expectAudioAdvancing(page);
  }
  expect(pageErrors).toEqual([]);
  await context.close();
});
