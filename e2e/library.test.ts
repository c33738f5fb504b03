/*
 * Follows one listener through downloading, offline playback, deleting, playlists and interrupted
 * downloads. The tests share one context, and each starts from the files, playlists, open page and
 * player state left by the one before, so their order cannot change. What the screen shows is
 * checked against the stored download tasks and the files in the media folder, whose count
 * includes the empty ".nomedia". `items` and `bytes` run in parallel: `bytes[i]` is the size of
 * the recording `items[i]`. Downloads are slowed through the shared CDP session wherever a test
 * has to catch one in progress.
 */
import { expect, test, type BrowserContext, type CDPSession, type Page } from './fixtures';
import {
  audioElement,
  collapsePlayer,
  expandPlayer,
  expectAudioAdvancing,
  openAudioCatalogue,
  panel,
  playButton,
  recordMediaElements,
  serverItems,
  type ServerItem,
} from './audioPages';
import { openTab } from './lib';
import {
  audioFileBytes,
  card,
  cardTitles,
  createPlaylist,
  downloadButton,
  downloadedMark,
  downloadRing,
  downloadTasks,
  expectProgressShown,
  mediaFolderFiles,
  openLibrary,
  playlistCards,
  playlistsSheet,
  throttle,
} from './libraryPages';

const FRIDAY = 'مجالس الجمعة';
const LECTURES = 'المحاضرات';
/**
 * The task status expected after a download is interrupted. The polls below also use bare numbers:
 * 2 while a download is running and 3 once it has finished.
 */
const CANCELLED = 5;
/** A throttled download shares the bandwidth with the recording playing meanwhile; on a busy machine it may take long. */
const DOWNLOAD_WAIT_MS = 60_000;

test.describe.serial('a listener keeps recordings on the phone', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let items: ServerItem[];
  let bytes: number[];
  const pageErrors: Error[] = [];

  test.beforeAll(async ({ browser }, testInfo) => {
    items = await serverItems(1);
    // Three sizes are for the player downloads and the fourth for the reload test. `Promise.all`
    // keeps the order of `items`, whichever answer comes first.
    bytes = await Promise.all(items.slice(0, 4).map((item) => audioFileBytes(item.id)));
    context = await browser.newContext(testInfo.project.use);
    await recordMediaElements(context);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    cdp = await context.newCDPSession(page);
  });

  test.afterAll(async () => {
    expect(pageErrors).toEqual([]);
    await context?.close();
  });

  test('downloads three recordings from the player, watching the first and the last progress', async () => {
    await openAudioCatalogue(page);
    await playButton(page, items[0].title).tap();
    await expandPlayer(page);

    for (const at of [0, 1, 2]) {
      // The middle one downloads at full speed: its progress is not what it is here for.
      const watched = at !== 1;
      await expect(panel(page).getByText(items[at].title, { exact: true })).toBeVisible();
      // Slowed before the tap, as a download at full speed could end before its ring is seen.
      if (watched) await throttle(cdp, bytes[at]);
      await downloadButton(panel(page)).tap();
      if (watched) {
        await expect(downloadRing(panel(page))).toBeVisible();
        await expectProgressShown(downloadRing(panel(page)));
      }
      if (at === 0) await page.screenshot({ path: test.info().outputPath('player-downloading.png') });
      if (at === 2) {
        // The player going down to its mini form does not stop the download.
        await collapsePlayer(page);
        // The newest task is the last in the list. While there is none, `?.` gives undefined and
        // the poll simply goes on.
        await expect
          .poll(async () => (await downloadTasks(page)).at(-1)?.status, { timeout: DOWNLOAD_WAIT_MS })
          .toBe(3);
        await expandPlayer(page);
      }
      await expect(downloadedMark(panel(page))).toBeVisible({ timeout: DOWNLOAD_WAIT_MS });
      await throttle(cdp);
      // Two presses serve three recordings; after the last one the player stays where it is.
      if (at < 2) await panel(page).getByRole('button', { name: 'التالي' }).tap();
    }

    // The comparator matters: a plain `sort()` compares numbers as text and would put 1000 before
    // 200.
    const files = Object.values(await mediaFolderFiles(page)).sort((a, b) => a - b);
    // Three whole files and the empty ".nomedia".
    expect(files).toEqual([0, ...bytes.slice(0, 3)].sort((a, b) => a - b));
    await collapsePlayer(page);
  });

  test('sees them on the downloads page with the room they take', async () => {
    await openLibrary(page, 'التحميلات');
    await expect.poll(() => cardTitles(page)).toEqual(items.slice(0, 3).map((item) => item.title));
    await expect(page.getByText(/^مساحة التحميلات: .+ — المساحة المتبقية: .+ غيغابايت$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('downloads.png') });
  });

  test('plays them with the network off, and deletes one', async () => {
    // Cut before the tap, so the sound can only come from the stored file; the `blob:` address
    // below confirms it.
    await context.setOffline(true);
    await card(page, items[1].title).tap();
    await expect.poll(async () => (await audioElement(page)).src).toMatch(/^blob:/);
    await expectAudioAdvancing(page);

    await card(page, items[2].title)
      .getByRole('button', { name: `حذف ${items[2].title}` })
      .tap();
    const ask = page.getByRole('dialog').filter({ hasText: 'هل تريد حذف الملف؟' });
    await ask.getByRole('button', { name: 'نعم' }).tap();
    await expect.poll(() => cardTitles(page)).toEqual(items.slice(0, 2).map((item) => item.title));
    // Two recordings and ".nomedia" are left.
    expect(Object.keys(await mediaFolderFiles(page))).toHaveLength(3);
    // The context is shared, so the later tests would be offline too.
    await context.setOffline(false);
  });

  test('makes two playlists from the player', async () => {
    await expandPlayer(page);
    await expect(panel(page).getByText(items[1].title, { exact: true })).toBeVisible();
    const addButton = panel(page).getByRole('button', { name: 'أضف إلى قائمة التشغيل' });
    await expect(addButton).toHaveAttribute('aria-pressed', 'false');
    await addButton.tap();
    await expect(playlistsSheet(page).getByText('لاتوجد بيانات')).toBeVisible();
    await createPlaylist(page, FRIDAY);
    // Creating a playlist does not tick it, so it is ticked by hand before the second one is made.
    await playlistsSheet(page).getByText(FRIDAY, { exact: true }).tap();
    await createPlaylist(page, LECTURES);
    // The new playlist comes unticked; the one ticked before stays ticked.
    await expect(playlistsSheet(page).getByRole('checkbox')).toHaveCount(2);
    await expect(playlistsSheet(page).getByRole('checkbox').nth(0)).toBeChecked();
    await expect(playlistsSheet(page).getByRole('checkbox').nth(1)).not.toBeChecked();
    await playlistsSheet(page).getByText(LECTURES, { exact: true }).tap();
    await page.screenshot({ path: test.info().outputPath('add-to-playlist.png') });
    await playlistsSheet(page).getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();
    await expect(page.getByRole('status')).toHaveText('Audio added to playlists');
    await expect(addButton).toHaveAttribute('aria-pressed', 'true');

    // The next one into the first playlist only.
    await panel(page).getByRole('button', { name: 'السابق' }).tap();
    // `addButton` acts on whatever the player is showing, so tapping before the change is visible
    // would add the previous recording again.
    await expect(panel(page).getByText(items[0].title, { exact: true })).toBeVisible();
    await addButton.tap();
    await playlistsSheet(page).getByText(FRIDAY, { exact: true }).tap();
    await playlistsSheet(page).getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();
    await expect(addButton).toHaveAttribute('aria-pressed', 'true');
    await collapsePlayer(page);

    // And one that is no longer on the phone, from the catalogue.
    await openTab(page, 'الصوتيات');
    await playButton(page, items[2].title).tap();
    await expandPlayer(page);
    await expect(panel(page).getByText(items[2].title, { exact: true })).toBeVisible();
    // Its file was deleted earlier, so the player offers the download again.
    await expect(downloadButton(panel(page))).toBeVisible();
    await addButton.tap();
    await playlistsSheet(page).getByText(FRIDAY, { exact: true }).tap();
    await playlistsSheet(page).getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();
    await collapsePlayer(page);

    await openLibrary(page, 'قوائم التشغيل');
    // The first playlist got all three recordings, the second only `items[1]`. The space at the
    // end of each text is part of the match.
    await expect.poll(() => playlistCards(page)).toEqual([`${FRIDAY}|3 صوتيات `, `${LECTURES}|1 صوتيات `]);
    await page.screenshot({ path: test.info().outputPath('playlists.png') });
  });

  test('opens a playlist, plays it, removes a recording and downloads one there', async () => {
    await page.locator('.playlist-card').filter({ hasText: FRIDAY }).getByRole('button').first().tap();
    // A locator is looked up afresh at each use, so this one still works after the page is left
    // and opened again.
    const saved = page.locator('.saved-playlist');
    await expect(saved.getByRole('heading', { name: FRIDAY })).toBeVisible();
    // `items[1]` was added first but is listed second, so the order is not that of adding.
    await expect.poll(() => cardTitles(page)).toEqual([items[0].title, items[1].title, items[2].title]);
    await expect(downloadedMark(saved, items[0].title)).toBeVisible();
    await expect(downloadButton(saved, items[2].title)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('saved-playlist.png') });

    await card(page, items[0].title).tap();
    await expectAudioAdvancing(page);
    // The network is back on, yet the stored file is still the one played.
    expect((await audioElement(page)).src).toMatch(/^blob:/);

    await card(page, items[1].title)
      .getByRole('button', { name: `إزالة من القائمة ${items[1].title}` })
      .tap();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'هل تريد إزالة الصوت من القائمة؟' })
      .getByRole('button', { name: 'نعم' })
      .tap();
    await expect.poll(() => cardTitles(page)).toEqual([items[0].title, items[2].title]);

    // Leaving the page while it downloads cancels that download.
    await throttle(cdp, bytes[2], 60);
    await downloadButton(saved, items[2].title).tap();
    await expect(downloadRing(saved, items[2].title)).toBeVisible();
    // Waits until the download is really running; leaving earlier might have nothing to cancel.
    await expect.poll(async () => (await downloadTasks(page)).at(-1)?.status).toBe(2);
    await saved.getByRole('button', { name: 'رجوع' }).tap();
    await expect.poll(async () => (await downloadTasks(page)).at(-1)?.status).toBe(CANCELLED);
    // Leaving the page leaves the sound: the shell's mini-player carries on with it.
    await expect(panel(page)).toBeVisible();
    await expectAudioAdvancing(page, 0.3);
    await throttle(cdp);
    // The same three files as before: the cancelled download left none behind, and taking
    // `items[1]` out of the playlist did not delete its file.
    expect(Object.keys(await mediaFolderFiles(page))).toHaveLength(3);

    await page.locator('.playlist-card').filter({ hasText: FRIDAY }).getByRole('button').first().tap();
    await expect(downloadButton(saved, items[2].title)).toBeVisible();
    // This download is meant to finish, so the last argument is 4, against 60 and 120 for the two
    // that are interrupted.
    await throttle(cdp, bytes[2], 4);
    await downloadButton(saved, items[2].title).tap();
    await expectProgressShown(downloadRing(saved, items[2].title));
    await expect(downloadedMark(saved, items[2].title)).toBeVisible({ timeout: DOWNLOAD_WAIT_MS });
    await throttle(cdp);

    await saved.getByRole('button', { name: 'رجوع' }).tap();
    // Three less the one removed gives 2. The second playlist still holds that same recording, as
    // removing it touched only the first.
    await expect.poll(() => playlistCards(page)).toEqual([`${FRIDAY}|2 صوتيات `, `${LECTURES}|1 صوتيات `]);
  });

  test('a reload during a download leaves the recording available', async () => {
    await openTab(page, 'الصوتيات');
    await playButton(page, items[3].title).tap();
    await expandPlayer(page);
    await throttle(cdp, bytes[3], 120);
    await downloadButton(panel(page)).tap();
    await expect.poll(async () => (await downloadTasks(page)).at(-1)?.status).toBe(2);
    // Read before the reload, to look for this very file afterwards. The poll has just seen the
    // task, so the last entry exists.
    const { filename } = (await downloadTasks(page)).at(-1)!;

    // The limit is still on here, so the download cannot finish before the page goes; it is lifted
    // only afterwards.
    await page.reload();
    await throttle(cdp);
    await openAudioCatalogue(page);
    // The task's record outlives the page, and its status has moved from 2 to cancelled once the
    // app is open again.
    await expect.poll(async () => (await downloadTasks(page)).at(-1)?.status).toBe(CANCELLED);
    expect(await mediaFolderFiles(page)).not.toHaveProperty(filename);

    await playButton(page, items[3].title).tap();
    await expandPlayer(page);
    // The interrupted download does not count as a stored file, so the recording can be downloaded
    // again.
    await expect(downloadButton(panel(page))).toBeVisible();
  });
});
