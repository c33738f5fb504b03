/*
 * Drives the audio tab in a browser and compares what it shows with the sample server's own
 * records and with the state of the media element. The serial group shares one page, and its tests
 * build on each other: the clip started in one is what the media notification test inspects, and
 * the recording opened for its lyrics is the one the drag test stops. The offline test stands
 * apart with its own page, which it loads once online before cutting the network.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import {
  AUDIO_TAB,
  audioElement,
  catalogueList,
  catalogueRow,
  clockSeconds,
  collapsePlayer,
  expandPlayer,
  expectAudioAdvancing,
  expectAudioPaused,
  expectTitlesStartWith,
  openAudioCatalogue,
  panel,
  fingerDrag,
  playButton,
  readerLine,
  recordMediaElements,
  searchFor,
  searchForm,
  seekTimes,
  serverItem,
  serverItems,
  shownTitles,
  tapSliderAt,
  type ServerItem,
} from './audioPages';
import { captureMediaSession, mediaSessionAction, sampleServer, tabBar } from './lib';

const CANNOT_PLAY = 'تعذر تشغيل هذا التسجيل';

/** The catalogue rows for one recording: search its distinctive word, wait for its row. */
async function findRecording(page: Page, word: string, item: ServerItem): Promise<void> {
  // The results arrive after the search button is tapped, so the wait below is what lets callers
  // use the row at once.
  await searchFor(page, word);
  await expect(catalogueRow(page, item.title)).toBeVisible({ timeout: 15_000 });
}

// In serial mode a failed test makes Playwright skip the ones after it, which suits tests that
// need the state left by the one before.
test.describe.serial('a listener in the audio tab', () => {
  let context: BrowserContext;
  let page: Page;
  // Gathers uncaught page errors over the whole group. They are compared with an empty list only
  // in the group's last test, so an error raised earlier shows up there.
  const pageErrors: Error[] = [];
  let segmented: ServerItem;
  let clipped: ServerItem;
  let withLyrics: ServerItem;

  test.beforeAll(async ({ browser }, testInfo) => {
    // Titles, bounds and lyrics are read from the server, so most expectations follow the sample
    // data instead of repeating it.
    [segmented, clipped, withLyrics] = await Promise.all([serverItem(1), serverItem(2), serverItem(3)]);
    context = await browser.newContext(testInfo.project.use);
    await captureMediaSession(context);
    // This patches play() through an init script, which reaches only documents loaded afterwards,
    // so it has to run before the app is opened.
    await recordMediaElements(context);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
  });

  test.afterAll(async () => {
    // Repeats the reset at the end of the last test, which is not reached if an assertion there
    // fails first.
    await sampleServer.fault({ kind: 'drop', count: 0 });
    await context?.close();
  });

  test('the newest recordings come first and scrolling far loads the next pages', async () => {
    // Cleared before the app opens, so the request counts below belong to this visit alone.
    await sampleServer.clearLog();
    const newest = (await serverItems(1)).map((item) => item.title);
    await openAudioCatalogue(page);

    // Page 1 is drawn whole: the ten newest, in the server's order.
    await expectTitlesStartWith(page, newest);
    expect(newest).toHaveLength(10);

    const second = (await serverItems(2)).map((item) => item.title);
    for (const next of [2, 3, 4]) {
      // Scrolls in two steps: first to 600 pixels above the end, then to the end itself. Math.max
      // keeps the first target from going negative on a short list.
      await catalogueList(page).evaluate(async (list) => {
        // A finger reaching the end passes through the rows above it first.
        list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 600);
        // Browsers send scroll events once a frame. Without these two frames both assignments
        // would merge and the app would see only the final position.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        list.scrollTop = list.scrollHeight;
      });
      // The trailing & keeps page 2 from matching page 20. The query built by serverItems(2) ends
      // right after the number, so the test's own request lacks that & and is not counted.
      await expect
        .poll(async () => (await sampleServer.apiTargets(`pagination[page]=${next}&`)).length, {
          timeout: 10_000,
        })
        .toBe(1);
      // The next round reads scrollHeight again, so loading has to be over first.
      await expect(page.locator('.refreshable-list__footer')).not.toHaveAttribute('data-state', 'loading');
      // The list has grown, so it is scrolled to its new end. One title from page 2 among the rows
      // is enough.
      if (next === 2) {
        await catalogueList(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
        await expect.poll(async () => (await shownTitles(page)).some((t) => second.includes(t))).toBe(true);
      }
    }
  });

  test('a segment plays alone, within its own bounds, and its row keeps the recording', async () => {
    const part = segmented.segments[1];
    await findRecording(page, 'الأسبوعي', segmented);
    const row = catalogueRow(page, segmented.title);
    // The segments sit behind the row's collapsed toggle, found by its expanded state, and have to
    // be opened before one can be played.
    await row.getByRole('button', { expanded: false }).tap();
    await playButton(row, part.title).tap();

    const playing = await expectAudioAdvancing(page);
    // The element's clock runs over the whole file, so a segment begins at part.start and not at
    // 0. The 15 seconds of slack allow for what plays while expectAudioAdvancing polls.
    expect(playing.currentTime).toBeGreaterThanOrEqual(part.start);
    expect(playing.currentTime).toBeLessThan(part.start + 15);
    await expect(panel(page)).toContainText(part.title);

    await expect(row.locator('.catalogue-tile__title-text')).toHaveText(segmented.title);
    await expect(row).toContainText(`القارىء:${readerLine(segmented)}`);

    await expandPlayer(page);
    const times = await seekTimes(page);
    // The player's clock counts from the start of the segment, unlike the element's: with bounds
    // 100 and 160 it would begin at 0 and show a total of 60 seconds.
    expect(clockSeconds(times.position)).toBeLessThan(15);
    expect(clockSeconds(times.total)).toBe(part.end - part.start);
    await collapsePlayer(page);
  });

  test('a clip of a long file plays as its own five minutes: seek bar, 10-second steps, speed', async () => {
    // The figures in this test are written for a clip from 600 to 900 seconds, so changed sample
    // data fails here first.
    expect([clipped.start, clipped.end]).toEqual([600, 900]);
    await findRecording(page, 'مقتطف', clipped);
    await playButton(page, clipped.title).tap();
    const started = await expectAudioAdvancing(page);
    expect(started.currentTime).toBeGreaterThanOrEqual(600);
    expect(started.currentTime).toBeLessThan(615);
    await expect(panel(page)).toContainText(clipped.title);

    await expandPlayer(page);
    await expect.poll(async () => (await seekTimes(page)).total).toBe('05:00');
    await page.screenshot({ path: test.info().outputPath('full-player.png') });

    // A tap half way along the bar: the element and the shown position go there.
    await tapSliderAt(page, 0.5);
    // Half of the 300-second clip is 150, so the element should land near 600 + 150 = 750. The
    // window of 740 to 765 allows for an inexact tap and for playback going on. The shown position
    // is held to the same window less 600: 140 to 165.
    await expect
      .poll(async () => (await audioElement(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(740);
    expect((await audioElement(page)).currentTime).toBeLessThan(765);
    await expect.poll(async () => clockSeconds((await seekTimes(page)).position)).toBeGreaterThanOrEqual(140);
    expect(clockSeconds((await seekTimes(page)).position)).toBeLessThan(165);

    // Paused first, so that the time read into at stands still and the steps below can be measured
    // against it.
    await panel(page).getByRole('button', { name: 'إيقاف مؤقت' }).tap();
    await expectAudioPaused(page);
    const at = (await audioElement(page)).currentTime;
    // The shown position drops the fraction: an element time of 752.4 gives floor(152.4) = 152,
    // and after the step forward floor(162.4) = 162.
    await expect.poll(async () => clockSeconds((await seekTimes(page)).position)).toBe(Math.floor(at - 600));

    await panel(page).getByRole('button', { name: 'تقديم 10 ثوان' }).tap();
    // With 0 digits toBeCloseTo accepts a difference below half a second.
    await expect.poll(async () => (await audioElement(page)).currentTime).toBeCloseTo(at + 10, 0);
    await expect
      .poll(async () => clockSeconds((await seekTimes(page)).position))
      .toBe(Math.floor(at + 10 - 600));
    await panel(page).getByRole('button', { name: 'ترجيع 10 ثوان' }).tap();
    await expect.poll(async () => (await audioElement(page)).currentTime).toBeCloseTo(at, 0);

    await panel(page).getByRole('button', { name: 'سرعة التشغيل' }).tap();
    await page.getByRole('menuitem', { name: 'سرعة التشغيل 1.2' }).tap();
    await expect.poll(async () => (await audioElement(page)).playbackRate).toBe(1.2);
    await panel(page).getByRole('button', { name: 'تشغيل', exact: true }).tap();
    await expectAudioAdvancing(page);
    // A media element goes back to its default rate when it loads a source again, so the speed
    // chosen during the pause is read once more after playing resumes.
    expect((await audioElement(page)).playbackRate).toBe(1.2);

    // This recording has no lyrics.
    await panel(page).getByRole('button', { name: 'الكلمات' }).tap();
    const lyrics = page.locator('.overlay-sheet');
    await expect(lyrics.getByText('لا يوجد كلمات', { exact: true })).toBeVisible();
    await lyrics.getByRole('button', { name: 'إغلاق' }).tap();
    await expect(lyrics).toHaveCount(0);
  });

  test('the media notification shows the clip and its buttons act on the element', async () => {
    // Relies on the clip still being loaded from the test before. The fields are copied into a
    // plain object because evaluate hands back a serialised value, and MediaMetadata keeps its
    // fields as getters on the prototype.
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) };
    });
    expect(metadata).toMatchObject({
      title: clipped.title,
      artist: readerLine(clipped),
      album: 'قناة الزيرون',
    });
    expect(metadata!.artwork.length).toBeGreaterThan(0);
    expect(metadata!.artwork[0]).toMatch(/^http/);

    const lastPosition = await page.evaluate(() => {
      const seen = (
        window as unknown as { __mediaSession: { positions: (MediaPositionState | undefined)[] } }
      ).__mediaSession.positions;
      // Entries without a state or with a zero duration are passed over, and the last of the rest
      // is taken.
      return seen.filter((state) => state && state.duration).at(-1);
    });
    // The notification gets the clip's own length, 900 - 600 = 300, and not the length of the
    // file.
    expect(lastPosition?.duration).toBe(300);
    expect(lastPosition?.position).toBeLessThanOrEqual(300);

    await mediaSessionAction(page, 'pause');
    await expectAudioPaused(page);
    // The notification's seek time counts from the start of the clip: 200 puts the element at 600
    // + 200 = 800, and the player shows 3 * 60 + 20 seconds as 03:20.
    await mediaSessionAction(page, 'seekto', { seekTime: 200 });
    await expect.poll(async () => (await audioElement(page)).currentTime).toBeCloseTo(800, 0);
    await expect.poll(async () => (await seekTimes(page)).position).toBe('03:20');
    await mediaSessionAction(page, 'play');
    const resumed = await expectAudioAdvancing(page);
    expect(resumed.currentTime).toBeGreaterThan(800);
    expect(resumed.currentTime).toBeLessThan(900);
  });

  test('lyrics show their lines; a tapped line seeks there and becomes the current one', async () => {
    // The clip test left the full player open, so it is brought down before the catalogue is
    // searched.
    await collapsePlayer(page);
    await findRecording(page, 'الضمير', withLyrics);
    await playButton(page, withLyrics.title).tap();
    await expectAudioAdvancing(page);
    await expect(panel(page)).toContainText(withLyrics.title);
    await expandPlayer(page);
    await panel(page).getByRole('button', { name: 'الكلمات' }).tap();

    const lines = page.locator('.overlay-sheet ol > li');
    await expect(lines.first()).toBeVisible();
    const lyricLines = withLyrics.lyric!.split('\n').slice(1);
    // Picks a line stamped between 50 and 59 seconds, well past what has played so far, so that
    // reaching it shows a seek. Lines ending in // are passed over.
    const later = lyricLines.find((line) => !line.endsWith('//') && line.startsWith('[00:5'))!;
    // Splits the stamp into minutes and seconds: [00:52.40] gives 0 * 60 + 52.4 = 52.4. The sheet
    // is searched by the text alone, so the stamp is cut off below.
    const [, mm, ss] = /^\[(\d\d):(\d\d\.\d\d)\]/.exec(later)!;
    const lineTime = Number(mm) * 60 + Number(ss);
    const text = later.replace(/^\[[^\]]+\]/, '');
    await expect(lines.filter({ hasText: lyricLines[0].replace(/^\[[^\]]+\]/, '') })).toBeVisible();

    const tapped = lines.filter({ hasText: text });
    await tapped.tap();
    // The small allowance below the line's time covers rounding in the seek, and the 3 seconds
    // above it cover playback since the tap.
    await expect
      .poll(async () => (await audioElement(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(lineTime - 0.05);
    expect((await audioElement(page)).currentTime).toBeLessThan(lineTime + 3);
    await expect(tapped).toHaveAttribute('aria-current', 'true');
    // Intersects the lines with the marked elements, so a count of 1 means that no other line is
    // marked as current.
    await expect(lines.and(page.locator('[aria-current="true"]'))).toHaveCount(1);

    await page.locator('.overlay-sheet').getByRole('button', { name: 'إغلاق' }).tap();
    await collapsePlayer(page);
  });

  test('dragging the mini-player below its bar stops the audio and removes the panel', async () => {
    // The sound has to be running here, or finding it paused after the drag would prove nothing.
    await expectAudioAdvancing(page, 0.2);
    await fingerDrag(page, panel(page), 65);
    await expect(panel(page)).toHaveCount(0);
    // The element can still be read with the panel gone, because recordMediaElements holds its own
    // reference to it.
    await expectAudioPaused(page);
  });

  test('a recording whose file cannot be fetched: the button returns to play and a toast says so', async () => {
    // A recording not played before, so no byte of its file is in the browser yet.
    const [fresh] = await serverItems(1);
    // Closing the search brings back the unfiltered list, where the newest recording has its row.
    await searchForm(page).getByRole('button', { name: 'إغلاق البحث' }).tap();
    await expect(catalogueRow(page, fresh.title)).toBeVisible({ timeout: 15_000 });
    // Emptied so that the .wav request looked for below can only come from this attempt.
    await sampleServer.clearLog();
    // Limited to /uploads/, so catalogue requests still get through. A count of 5 leaves room for
    // more than one attempt at the file.
    await sampleServer.fault({ kind: 'drop', count: 5, pathContains: '/uploads/' });
    await playButton(page, fresh.title).tap();
    await expect(page.getByRole('status').filter({ hasText: CANNOT_PLAY })).toBeVisible({ timeout: 20_000 });
    await expect(panel(page).getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
    expect((await audioElement(page)).paused).toBe(true);
    // The file was asked for (and dropped), not refused before reaching the network.
    expect(
      (await sampleServer.log()).some((r) => r.target.startsWith('/uploads/') && r.target.endsWith('.wav')),
    ).toBe(true);
    await sampleServer.fault({ kind: 'drop', count: 0 });
    expect(pageErrors).toEqual([]);
  });
});

test('offline, the listed recordings stay and playing one explains that audio needs the internet', async ({
  page,
  context,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openAudioCatalogue(page);
  const listed = await shownTitles(page);
  // Awaited inside a block that returns nothing, because the registration object is of no use
  // outside the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not necessarily control the page that registered it, so control is
  // waited for separately before the network goes.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The catalogue keeps its own copy of what it listed.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('objectbox');
            open.onsuccess = () => {
              const count = open.result.transaction('LocalAudioModel').objectStore('LocalAudioModel').count();
              count.onsuccess = () => {
                // Each poll opens its own connection. It is closed again because an open one can
                // hold up a version upgrade of the database.
                resolve(count.result);
                open.result.close();
              };
            };
            // -1 is below the 10 rows of one catalogue page that are waited for, so a failed open
            // leads to another poll.
            open.onerror = () => resolve(-1);
          }),
      ),
    )
    .toBeGreaterThanOrEqual(10);

  // This one online visit is all the listener had before the network went.
  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await tabBar(page).getByRole('tab', { name: AUDIO_TAB, exact: true }).tap();
  // The same titles in the same order as online, now without a server to ask.
  await expectTitlesStartWith(page, listed);

  await playButton(page, listed[0]).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeVisible();
  await expect(dialog).toContainText('الصوت غير متاح بلا إنترنت');
  await dialog.getByRole('button', { name: 'نعم' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(panel(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
