/*
 * Plays through a listener's evening in the browser: leaving a recording and coming back to it,
 * the sleep timer, repeating a lyric line or a marked passage, and searching for names and titles
 * without hamza. The serial group shares one context, page and CDP session made in beforeAll, and
 * its tests must run in order, because each starts with the player and search as the one before
 * left them. Player checks read the media element itself as well as the labels on screen. The
 * closing offline test stands apart and works on its own page.
 */
import { expect, test, type BrowserContext, type CDPSession, type Locator, type Page } from './fixtures';
import {
  audioElement,
  catalogueRow,
  clockSeconds,
  collapsePlayer,
  expandPlayer,
  expectAudioAdvancing,
  expectAudioPaused,
  filterButton,
  openAudioCatalogue,
  panel,
  playButton,
  recordMediaElements,
  searchFor,
  searchForm,
  shownTitles,
  seekTimes,
  serverItem,
  sheet,
  sheetSettled,
  type ServerItem,
} from './audioPages';
import { captureMediaSession, mediaSessionAction, tabBar } from './lib';

/**
 * In milliseconds, to be added to the epoch value in `start`.
 */
const HOUR = 3_600_000;
const CONTINUE = 'متابعة الاستماع';

/** The "متابعة الاستماع" row above the catalogue. */
const continueRow = (page: Page): Locator => page.getByRole('region', { name: CONTINUE });

/** The engine's element's volume (the sleep timer fades it). */
const volume = (page: Page) =>
  page.evaluate(() => {
    // The newest recorded element is taken as the one in use. With none yet the result is NaN,
    // which fails each comparison, so a poll goes on waiting instead of passing by accident.
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media ?? [];
    return list.at(-1)?.volume ?? NaN;
  });

/** A finger held on an element for `ms` without moving. */
async function holdFinger(page: Page, cdp: CDPSession, target: Locator, ms = 800): Promise<void> {
  // The box is measured against the viewport and is null for an element that is not rendered. A
  // caller must scroll the target into view first, or the touch lands outside the screen.
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to hold is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A tap would press and release at once, so the touch is sent raw over CDP and kept down through
  // the wait. The end event must carry an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page tells the app it has gone to the background, as Android does when the screen turns off. */
async function hidePage(page: Page): Promise<void> {
  // Own properties on `document` hide the browser's getters, and they must be in place before the
  // event, since listeners read them while it is dispatched. They are configurable so that
  // showPage can define them again. The browser itself does not treat the page as hidden; only
  // what scripts read changes.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Undoes hidePage by defining the getters anew, not by removing them, so the page keeps reporting
 * a fixed "visible" afterwards.
 */
async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// Serial mode keeps the order and skips the remaining tests once one fails, as they would start
// from a state that was never reached.
test.describe.serial('a listener who comes back, falls asleep and repeats', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  // Gathered over the whole group and checked in afterAll, so an uncaught page error in any of its
  // tests is reported at the end.
  const pageErrors: Error[] = [];
  let gathering: ServerItem;
  let poem: ServerItem;
  const start = Date.parse('2026-03-10T21:00:00Z');

  // The page fixture is made afresh for each test, so the group builds its own context with the
  // project's settings. The clock and both recorders go on the context before the page exists, so
  // they are in place when the app's scripts first run.
  test.beforeAll(async ({ browser }, testInfo) => {
    [gathering, poem] = await Promise.all([serverItem(4), serverItem(3)]);
    context = await browser.newContext(testInfo.project.use);
    // The device's clock is ours: it runs on by itself, and the test moves it to the next day.
    await context.clock.install({ time: start });
    await captureMediaSession(context);
    await recordMediaElements(context);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    cdp = await context.newCDPSession(page);
  });

  // The context is undefined if beforeAll failed before creating it, hence the optional call.
  test.afterAll(async () => {
    expect(pageErrors).toEqual([]);
    await context?.close();
  });

  test('a gathering left at 12:40 is offered the next day under "متابعة الاستماع" and resumes just before', async () => {
    await openAudioCatalogue(page);
    // A new context has no listening history, so the single entry expected later must come from
    // this test.
    await expect(continueRow(page)).toHaveCount(0);
    await searchFor(page, 'آداب الحوار');
    await expect(catalogueRow(page, gathering.title)).toBeVisible({ timeout: 15_000 });
    await playButton(page, gathering.title).tap();
    await expectAudioAdvancing(page, 0.2);
    // 760 s is 12 × 60 + 40, the 12:40 of the title. The seek goes through the app's own media
    // session handler.
    await mediaSessionAction(page, 'seekto', { seekTime: 760 });
    // The pause must wait until the element has reached the new position, or an earlier one could
    // be the one left behind.
    await expect.poll(async () => (await audioElement(page)).currentTime).toBeGreaterThanOrEqual(760);
    await panel(page).getByRole('button', { name: 'إيقاف مؤقت' }).tap();
    await expectAudioPaused(page);
    const leftAt = (await audioElement(page)).currentTime;
    // Keeps the remaining time predictable: 4800 − 760 = 4040 s is 1:07:20 and 4800 − 765 = 4035 s
    // is 1:07:15, both within the pattern checked on the card below.
    expect(leftAt).toBeLessThan(765);
    // Written on the pause, so the row lists it at once.
    await expect(continueRow(page).getByRole('listitem')).toHaveCount(1);

    // Counted from `start`, not from the present moment, so the gap is 25 hours less the seconds
    // already played, still over a day. The reload then makes the app rely on what it stored.
    await context.clock.setSystemTime(start + 25 * HOUR);
    await page.reload();
    await openAudioCatalogue(page);
    const card = continueRow(page).getByRole('listitem');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(gathering.title);
    // 1:20:00 long, left at 12:4x: an hour and seven minutes to go.
    await expect(card).toContainText(/المتبقي 1:07:[1-2]\d/);
    await page.screenshot({ path: test.info().outputPath('continue-listening.png') });

    await card.getByRole('button', { name: new RegExp(`^تشغيل ${gathering.title}`) }).tap();
    const resumed = await expectAudioAdvancing(page, 0.2);
    // Away for more than a day: 30 s back.
    expect(resumed.currentTime).toBeGreaterThanOrEqual(leftAt - 30 - 0.5);
    // For a recording left at 761 s the accepted range is 730.5 up to 736: half a second of slack
    // below, and five seconds above for what plays before the reading.
    expect(resumed.currentTime).toBeLessThan(leftAt - 30 + 5);
    await expandPlayer(page);
    // The label shows whole seconds, so the limit is rounded down and given one more second: left
    // at 761.4, it must show at least 730 s.
    expect(clockSeconds((await seekTimes(page)).position)).toBeGreaterThanOrEqual(Math.floor(leftAt) - 31);
    expect((await seekTimes(page)).total).toBe('1:20:00');
  });

  test('a 15-minute sleep timer counts down, fades the sound with the page hidden, and pauses', async () => {
    // Matched by its beginning, because the name gains the remaining time while the timer runs.
    // The locator is resolved again at each use, so it serves both states.
    const sleepButton = panel(page).getByRole('button', { name: /^مؤقت النوم/ });
    await sleepButton.tap();
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('sleep-sheet.png') });
    await sheet(page).getByRole('button', { name: '15 دقيقة', exact: true }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // The countdown starts at once, so both 15:00 and 14:59 have to be accepted.
    await expect(sleepButton).toHaveAccessibleName(/^مؤقت النوم: 1[45]:\d\d$/);
    await page.screenshot({ path: test.info().outputPath('sleep-timer-set.png') });

    await hidePage(page);
    // Fourteen minutes and 48 seconds go by in a moment; the last twelve seconds are real.
    await context.clock.fastForward('14:48');
    // The jump moves the page's timers but not the sound, which plays in real time. This position
    // is therefore the baseline for the 15:00 − 14:48 = 12 seconds still to be heard.
    const leftTwelve = (await audioElement(page)).currentTime;
    // Two thresholds with a check between them show a gradual fade: the volume drops below 0.9
    // while the recording still plays, then below 0.3, and the pause follows.
    await expect.poll(() => volume(page), { timeout: 10_000 }).toBeLessThan(0.9);
    expect((await audioElement(page)).paused).toBe(false);
    await expect.poll(() => volume(page), { timeout: 10_000 }).toBeLessThan(0.3);
    await expectAudioPaused(page);
    const pausedAt = (await audioElement(page)).currentTime;
    // On time: twelve seconds of sound after the jump, give or take one.
    expect(pausedAt - leftTwelve).toBeGreaterThan(11);
    expect(pausedAt - leftTwelve).toBeLessThan(13);
    // Paused, not stopped: the queue and the position stay, and the volume is back.
    await expect.poll(() => volume(page)).toBe(1);
    await showPage(page);
    // A plain string must match the whole name, so this also proves that no remaining time is left
    // in it.
    await expect(sleepButton).toHaveAccessibleName('مؤقت النوم');
    await expect(panel(page)).toContainText(gathering.title);
    await panel(page).getByRole('button', { name: 'تشغيل', exact: true }).tap();
    await expectAudioAdvancing(page, 0.2);
    expect((await audioElement(page)).currentTime).toBeGreaterThanOrEqual(pausedAt - 0.1);
    // The next test starts from the catalogue's search, so the player is handed over collapsed.
    await collapsePlayer(page);
  });

  test('a lyric line held down is repeated three times, then the poem goes on', async () => {
    await searchFor(page, 'الضمير');
    await expect(catalogueRow(page, poem.title)).toBeVisible({ timeout: 15_000 });
    await playButton(page, poem.title).tap();
    await expectAudioAdvancing(page, 0.2);
    await expandPlayer(page);
    await panel(page).getByRole('button', { name: 'الكلمات' }).tap();

    // The shortest line, so three runs of it do not take long.
    const timed = poem
      .lyric!.split('\n')
      .map((line) => /^\[(\d\d):(\d\d\.\d\d)\](.*)$/.exec(line))
      .filter((match) => match !== null)
      .map(([, mm, ss, text]) => ({ at: Number(mm) * 60 + Number(ss), text }));
    // A line lasts until the next one starts, so the last has no end and is dropped. For instance,
    // [01:05.50] gives `at` 65.5, and a following [01:08.25] makes `until` 68.25, a length of 2.75
    // s.
    const gaps = timed.slice(0, -1).map((line, i) => ({ ...line, until: timed[i + 1].at }));
    // The "//" entries are removed only after the ends are worked out: they cannot be chosen, but
    // they still close the line before them.
    const line = gaps
      .filter((candidate) => candidate.text !== '//')
      .sort((a, b) => a.until - a.at - (b.until - b.at))[0];

    // The text has to single out one list item, because Playwright refuses to act on a locator
    // that matches several.
    const shown = page.locator('.overlay-sheet ol > li').filter({ hasText: line.text });
    await shown.scrollIntoViewIfNeeded();
    await holdFinger(page, cdp, shown);
    await page.getByRole('menuitem', { name: 'تكرار السطر: 3 مرات' }).tap();
    const bar = page.locator('.overlay-sheet').getByRole('status');
    await expect(bar).toContainText('المرة 1 من 3');
    // Reaching the start may take a moment, so it is polled, with 0.05 s allowed for a seek that
    // lands slightly early. The check after it makes sure the position has not simply run past the
    // line.
    await expect
      .poll(async () => (await audioElement(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(line.at - 0.05);
    expect((await audioElement(page)).currentTime).toBeLessThan(line.until);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('lyric-line-repeat.png') });

    // The length of one run in milliseconds; each wait below allows one run plus five seconds, so
    // 7750 ms for a line of 2.75 s.
    const passes = (line.until - line.at) * 1000;
    await expect(bar).toContainText('المرة 2 من 3', { timeout: passes + 5_000 });
    const during = await audioElement(page);
    // The counter alone could change without a jump; a position inside the line shows that the
    // sound really went back.
    expect(during.currentTime).toBeGreaterThanOrEqual(line.at - 0.05);
    expect(during.currentTime).toBeLessThan(line.until);
    await expect(bar).toContainText('المرة 3 من 3', { timeout: passes + 5_000 });
    await expect(bar).toHaveCount(0, { timeout: passes + 5_000 });
    // Beyond the end of the line by a margin, so there was no fourth jump back.
    await expect
      .poll(async () => (await audioElement(page)).currentTime, { timeout: 5_000 })
      .toBeGreaterThan(line.until + 0.2);
    await page.locator('.overlay-sheet').getByRole('button', { name: 'إغلاق' }).tap();
  });

  test('A–B: two marks at least two seconds apart make a passage that plays the chosen number of times', async () => {
    // Repeat begins switched off and reaches the passage mode in two taps, by way of repeating the
    // whole recording. The button names tell which mode is on.
    const repeat = panel(page).getByRole('button', { name: 'التكرار متوقف' });
    await repeat.tap();
    await panel(page).getByRole('button', { name: 'تكرار هذا التسجيل' }).tap();
    await expect(panel(page).getByRole('button', { name: 'تكرار مقطع من أ إلى ب' })).toBeVisible();
    await panel(page).getByRole('button', { name: 'تحديد البداية (أ)' }).tap();
    await panel(page)
      .getByRole('button', { name: /^تحديد النهاية \(ب\)/ })
      .tap();
    // At once after A: too short, said so, and B is still to be marked.
    await expect(page.getByRole('status').filter({ hasText: 'بثانيتين على الأقل' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('repeat-passage-marking.png') });
    // Playback goes on during the wait, so B now falls more than two seconds after A. A is not
    // marked again: the refused attempt must have left it in place.
    await page.waitForTimeout(2_500);
    await panel(page)
      .getByRole('button', { name: /^تحديد النهاية \(ب\)/ })
      .tap();
    await panel(page)
      .getByRole('button', { name: /^عدد مرات التكرار/ })
      .tap();
    await page.getByRole('menuitem', { name: 'مرتان', exact: true }).tap();
    await expect(panel(page)).toContainText('المرة 1 من 2');
    await page.screenshot({ path: test.info().outputPath('repeat-passage.png') });
    await expect(panel(page)).toContainText('المرة 2 من 2', { timeout: 10_000 });
    // After the second run repeat is off again, under the same name as at the start, and the
    // recording plays on.
    await expect(panel(page).getByRole('button', { name: 'التكرار متوقف' })).toBeVisible({ timeout: 10_000 });
    await expectAudioAdvancing(page, 0.5);
  });

  test('the readers sheet finds a reader typed without hamza', async () => {
    await collapsePlayer(page);
    // The search for the poem is still open from the lyric test.
    await searchForm(page).getByRole('button', { name: 'إغلاق البحث' }).tap();
    await filterButton(page, 'القراء').tap();
    const field = sheet(page).getByPlaceholder('بحث');
    await expect(field).toBeVisible({ timeout: 15_000 });
    await field.fill('احمد');
    const cards = sheet(page).locator('label');
    // allTextContents does not wait, so the first card must be visible before the names are read.
    await expect(cards.first()).toBeVisible();
    const names = await cards.allTextContents();
    // The loop below would pass on an empty list without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('أحمد');
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('readers-without-hamza.png') });
  });
});

test('offline, the search finds the stored recordings as one types, without hamza', async ({
  page,
  context,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openAudioCatalogue(page);
  const listed = await shownTitles(page);
  // The title is picked from whatever the first page lists, so the test does not depend on a
  // particular recording.
  const withHamza = listed.find((title) => /[أإآ]/.test(title));
  expect(withHamza, 'a title of the first page with a hamza').toBeDefined();
  const word = withHamza!.split(' ').find((part) => /[أإآ]/.test(part))!;
  // Folds the three hamza forms to a bare alef, so أحمد is typed as احمد.
  const typed = word.replace(/[أإآ]/g, 'ا');
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // Both must hold before going offline, or the reload would have nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await tabBar(page).getByRole('tab', { name: 'الصوتيات', exact: true }).tap();
  await expect.poll(() => shownTitles(page)).toEqual(expect.arrayContaining([withHamza!]));
  // No stored "audio" list this visit: the field opens all the same, over the stored rows.
  await page.getByRole('banner').getByRole('button', { name: 'بحث', exact: true }).tap();
  await searchForm(page).getByRole('searchbox').fill(typed);
  await expect.poll(() => shownTitles(page)).toContain(withHamza!);
  const found = await shownTitles(page);
  // Fewer rows than before, so the field really narrowed the list.
  expect(found.length).toBeLessThan(listed.length);
  // Titles are folded in the same way before comparing, so a match counts with or without hamza.
  for (const title of found) expect(title.replace(/[أإآ]/g, 'ا')).toContain(typed);
  await expect(page.locator('.voice-playlist .refreshable-list__header')).toHaveAttribute(
    'data-state',
    'idle',
  );
  // Rows that made their entrance before the search have finished it.
  await expect
    .poll(() =>
      page
        .locator('.voice-playlist')
        .evaluate(
          (list) =>
            list
              .getAnimations({ subtree: true })
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  (animation as CSSAnimation).animationName === 'catalogue-row-enter',
              ).length,
        ),
    )
    .toBe(0);
  await page.screenshot({ path: test.info().outputPath('offline-search.png') });
  expect(errors).toEqual([]);
});
