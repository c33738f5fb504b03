/*
 * Checks that the audio tab keeps its rows, its player and its messages right when requests fail
 * or input is extreme. The tests run in order on one page and use sampleServer.fault to refuse or
 * drop chosen requests, resetting it before sound is needed again. The recording that plays before
 * the failed step to the next one is returned to afterwards, for the test of the back button.
 * Expected lengths come from file sizes, not from the app.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import {
  audioElement,
  catalogueList,
  clockSeconds,
  expandPlayer,
  expectAudioAdvancing,
  fingerDrag,
  openAudioCatalogue,
  panel,
  playButton,
  recordMediaElements,
  searchFor,
  searchForm,
  seekSlider,
  seekTimes,
  shownTitles,
} from './audioPages';
import { sampleServer, token } from './lib';

const CANNOT_PLAY = 'تعذر تشغيل هذا التسجيل';
const REFRESH_FAILED = 'تعذر تحديث القائمة، تحقق من الاتصال';
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A recording whose file lasts more than an hour, with that length in seconds (from the file's size). */
async function longRecording(): Promise<{ title: string; seconds: number }> {
  const answer = await fetch(
    `${E2E_SERVER_ORIGIN}/api/mjalis-vos?populate[audio]=*&pagination[pageSize]=100&pagination[page]=1`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const records = (await answer.json()).data as {
    attributes: { Title: string; start: number | null; audio: { data: unknown } };
  }[];
  for (const { attributes } of records) {
    // Takes a single object, a list or null alike: one object is wrapped and taken out again, a
    // list is flattened to its first entry, and null stays null and is skipped below.
    const file = [attributes.audio.data].flat()[0] as { attributes: { size: number } } | undefined;
    if (!file) continue;
    // The sample files are 8,000 bytes a second after a 44-byte header; size is in KB.
    const seconds = Math.round((file.attributes.size * 1000 - 44) / 8000);
    // A size of 30,000 gives (30,000,000 - 44) / 8000, rounded to 3750 seconds, which passes.
    // Records with a start are left out because a clip shows its own length and not that of the
    // file.
    if (seconds > 3700 && attributes.start === null) return { title: attributes.Title, seconds };
  }
  throw new Error('no recording longer than an hour in the sample data');
}

test.describe.serial('the audio path when something goes wrong', () => {
  let context: BrowserContext;
  let page: Page;
  const pageErrors: Error[] = [];

  test.beforeAll(async ({ browser }, testInfo) => {
    context = await browser.newContext(testInfo.project.use);
    await recordMediaElements(context);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    await openAudioCatalogue(page);
  });

  test.afterAll(async () => {
    await sampleServer.fault({ kind: 'drop', count: 0 });
    await context?.close();
  });

  test('a pull to refresh that the server refuses keeps the rows and says so', async () => {
    const before = await shownTitles(page);
    // Count 1 refuses a single request, and the path matches the catalogue's list query and not
    // the address of one recording.
    await sampleServer.fault({ kind: 'status500', count: 1, pathContains: 'mjalis-vos/?' });
    await fingerDrag(page, catalogueList(page), 260);
    await expect(toast(page, REFRESH_FAILED)).toBeVisible({ timeout: 10_000 });
    // The rows have to be the very ones shown before the pull, not merely some rows.
    expect(await shownTitles(page)).toEqual(before);
    await expect(page.getByText('لايوجد بيانات')).toHaveCount(0);
  });

  test('a pasted search of 2,000 letters is cut to 200 and answered by the server', async () => {
    await sampleServer.clearLog();
    // The word and its space make 5 characters, so 400 repeats give 2,000 and the 40 expected in
    // the field give 200.
    await searchFor(page, 'مجلس '.repeat(400));
    await expect(searchForm(page).getByRole('searchbox')).toHaveValue('مجلس '.repeat(40));
    await expect
      .poll(async () => (await sampleServer.apiTargets('$contains')).length, { timeout: 10_000 })
      .toBe(1);
    const [target] = await sampleServer.apiTargets('$contains');
    // A percent-encoded Arabic letter takes six characters, so one copy of the cut text is already
    // about 1,000 long in the address.
    expect(target.length).toBeLessThan(5000);
    await expect(toast(page, REFRESH_FAILED)).toHaveCount(0);
    // The next test takes its first two titles from the list, so the search is closed to bring all
    // the rows back.
    await searchForm(page).getByRole('button', { name: 'إغلاق البحث' }).tap();
    await expect(page.getByText('لايوجد بيانات')).toHaveCount(0, { timeout: 10_000 });
  });

  test('next onto a recording that cannot load says so and the button goes back to play', async () => {
    const [first, second] = await shownTitles(page);
    // With fewer than two rows second would be undefined, and the step to the next recording would
    // have no target.
    expect(second).toBeTruthy();
    await playButton(page, first).tap();
    await expectAudioAdvancing(page, 0.2);
    // Armed only once the first recording plays, so that the drops meet the one that follows it.
    await sampleServer.fault({ kind: 'drop', count: 20, pathContains: '/uploads/' });
    await panel(page).getByRole('button', { name: 'التالي' }).tap();
    await expect(panel(page)).toContainText(second);
    await expect(toast(page, CANNOT_PLAY)).toBeVisible({ timeout: 15_000 });
    await expect(panel(page).getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
    // Lifted here because the next test plays the first recording again.
    await sampleServer.fault({ kind: 'drop', count: 0 });
  });

  test('back on the full player brings the mini-player back and the sound goes on', async () => {
    await panel(page).getByRole('button', { name: 'السابق' }).tap();
    await panel(page).getByRole('button', { name: 'تشغيل', exact: true }).tap();
    await expectAudioAdvancing(page, 0.2);
    await expandPlayer(page);
    // The panel still being there afterwards shows that the step back closed the full player and
    // did not leave the app.
    await page.goBack();
    await expect(seekSlider(page)).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    // A further 0.3 seconds on the clock shows that the sound went on, which the paused flag alone
    // would not.
    await expectAudioAdvancing(page, 0.3);
    expect((await audioElement(page)).paused).toBe(false);
  });

  test('a gathering longer than an hour reads its true length', async () => {
    const long = await longRecording();
    await searchFor(page, long.title);
    await playButton(page, long.title).tap();
    await expectAudioAdvancing(page, 0.2);
    await expandPlayer(page);
    // clockSeconds multiplies by 60 at each colon: 1:02:05 goes 1, 62, 3725.
    await expect.poll(async () => clockSeconds((await seekTimes(page)).total)).toBe(long.seconds);
    // The format is checked apart from the number, since 62:05 would also come to 3725 seconds but
    // lacks the hour.
    expect((await seekTimes(page)).total).toMatch(/^\d+:\d\d:\d\d$/);
    expect(pageErrors).toEqual([]);
  });
});
