/*
 * Walks one page through the catalogue's filters in turn: date, category, reader, place and title
 * search. Each test applies its filter, waits for the matching catalogue request, asks the sample
 * server the same question itself and compares the first titles with those on screen. It then
 * removes the filter and checks that the unfiltered list is back. The page and the `newest` titles
 * are shared, so a test that leaves a filter on spoils the ones after it. The request log has to
 * be emptied before each step whose requests are counted.
 */
import { expect, test, type Page } from './fixtures';
import {
  activeDot,
  appBarSearchButton,
  applySheet,
  catalogueRow,
  clearSheet,
  expectTitlesStartWith,
  filterButton,
  openAudioCatalogue,
  searchForm,
  serverItems,
  serverName,
  sheet,
  sheetCard,
  sheetSettled,
  shownTitles,
  waitForCatalogueRequest,
} from './audioPages';
import { sampleServer } from './lib';

/** The lines under a row's title: date, place, reader. */
async function rowLines(page: Page, line: 1 | 2 | 3): Promise<string[]> {
  // `nth-child` counts from 1, so `line` goes in as it is. `allTextContents` does not wait and
  // gives an empty array when no row matches, which is why callers check the length before looping
  // over the result.
  return page.locator(`.voice-playlist .catalogue-item__lines > span:nth-child(${line})`).allTextContents();
}

/** Waits for the unfiltered first page to be requested and drawn again. */
async function expectUnfilteredList(page: Page, newest: string[]): Promise<void> {
  // Exactly one first-page request must be in the log, so the caller empties it before removing
  // the filter; an earlier one still there would make two and the poll would time out. The closing
  // `&` keeps page 10 from matching page 1.
  await expect
    .poll(async () =>
      (await sampleServer.apiTargets('mjalis-vos/?')).filter((t) => t.includes('pagination[page]=1&')),
    )
    .toHaveLength(1);
  const [target] = (await sampleServer.apiTargets('mjalis-vos/?')).filter((t) =>
    t.includes('pagination[page]=1&'),
  );
  // A filtered reload asks for page 1 too, so the count above does not prove that the filter is
  // gone.
  expect(target).not.toContain('filters[');
  await expectTitlesStartWith(page, newest.slice(0, 5));
}

// Serial mode skips the remaining tests once one fails, since the shared page may then still be
// filtered.
test.describe.serial('a new user narrows the audio catalogue', () => {
  let page: Page;
  let newest: string[];
  const pageErrors: Error[] = [];

  test.beforeAll(async ({ browser }, testInfo) => {
    newest = (await serverItems(1)).map((item) => item.title);
    // The built-in `page` lasts for one test only, so a context is made by hand. It needs the
    // project's options passed in: `tap()` fails in a context without touch.
    page = await (await browser.newContext(testInfo.project.use)).newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    await openAudioCatalogue(page);
    await expectTitlesStartWith(page, newest.slice(0, 5));
  });

  test.afterAll(async () => {
    expect(pageErrors).toEqual([]);
    // `page` is still undefined if the setup failed before creating it.
    await page?.context().close();
  });

  test('by month and year: the sheet closes, the dot shows and only that year is listed; clear undoes it', async () => {
    await filterButton(page, 'التاريخ').tap();
    await expect(sheet(page).getByRole('heading', { name: 'منقي' })).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: 'الأشهر' })).toBeVisible();
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('date-sheet.png') });

    await sampleServer.clearLog();
    await sheetCard(page, 'شهر محرم').tap();
    await sheetCard(page, '1445').scrollIntoViewIfNeeded();
    await sheetCard(page, '1445').tap();
    await expect(sheetCard(page, '1445').getByRole('checkbox')).toBeChecked();
    await applySheet(page);

    await expect(activeDot(page, 'التاريخ')).toBeVisible();
    // The month card goes out as the two-digit `01`, the year as written on its card, both in one
    // request.
    await waitForCatalogueRequest(['filters[YYYY][0]=1445', 'filters[MM][0]=01']);
    const expected = (await serverItems(1, '&filters[YYYY][0]=1445&filters[MM][0]=01')).map(
      (item) => item.title,
    );
    expect(expected.length).toBeGreaterThan(2);
    // Three to five titles are compared: with 4 matches the slice takes 4, with 20 it takes 5.
    await expectTitlesStartWith(page, expected.slice(0, Math.min(expected.length, 5)));
    const dates = await rowLines(page, 1);
    expect(dates.length).toBeGreaterThan(0);
    // The rows are checked for the year only; the month is covered by the request and the titles.
    for (const date of dates) expect(date).toContain('1445');

    await sampleServer.clearLog();
    await filterButton(page, 'التاريخ').tap();
    // The sheet was closed by applying, so a ticked box here shows that the choice is kept when it
    // opens again.
    await expect(sheetCard(page, 'شهر محرم').getByRole('checkbox')).toBeChecked();
    await clearSheet(page);
    await expect(activeDot(page, 'التاريخ')).toHaveCount(0);
    await expectUnfilteredList(page, newest);
  });

  test('by category', async () => {
    await sampleServer.clearLog();
    await filterButton(page, 'النوع').tap();
    await expect(sheet(page).getByRole('heading', { name: 'فئات' })).toBeVisible();
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('category-sheet.png') });
    await sheetCard(page, 'محاضرات').tap();
    await applySheet(page);

    await expect(activeDot(page, 'النوع')).toBeVisible();
    // The category is sent as a single value, without the `[0]` index that the year, month, reader
    // and place carry.
    await waitForCatalogueRequest(['&filters[types]=2']);
    const expected = (await serverItems(1, '&filters[types]=2')).map((item) => item.title);
    // Without this, an empty answer would leave no titles to compare.
    expect(expected.length).toBeGreaterThan(0);
    await expectTitlesStartWith(page, expected.slice(0, 5));

    await sampleServer.clearLog();
    await filterButton(page, 'النوع').tap();
    await clearSheet(page);
    await expect(activeDot(page, 'النوع')).toHaveCount(0);
    await expectUnfilteredList(page, newest);
  });

  test('by reader: a spinner while the readers arrive, then a list searched in Arabic', async () => {
    // Looked up before the delay is set, so that nothing requested here can use up the single
    // delayed answer.
    const reader = await serverName('readers', 5);
    await sampleServer.clearLog();
    // The readers list takes a moment to come, as over a phone network.
    await sampleServer.fault({ kind: 'delay', count: 1, delayMs: 1500, pathContains: '/api/readers' });
    await filterButton(page, 'القراء').tap();
    await expect(sheet(page).getByRole('progressbar')).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: 'القراء' })).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
    await expect(sheet(page).locator('label').first()).toBeVisible();

    // Leaves out the first word, so "A B C" is searched as "B C" and has to match inside the name.
    // The reader needs a name of two words or more, or nothing would be typed.
    await sheet(page).getByRole('searchbox', { name: 'بحث' }).fill(reader.split(' ').slice(1).join(' '));
    await expect(sheet(page).locator('label')).toHaveText([reader]);
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('readers-sheet.png') });
    await sheetCard(page, reader).tap();
    await applySheet(page);

    await expect(activeDot(page, 'القراء')).toBeVisible();
    await waitForCatalogueRequest(['filters[readers][0]=5']);
    const expected = (await serverItems(1, '&filters[readers][0]=5')).map((item) => item.title);
    expect(expected.length).toBeGreaterThan(0);
    await expectTitlesStartWith(page, expected.slice(0, 5));
    const lines = await rowLines(page, 3);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toContain(reader);

    await sampleServer.clearLog();
    await filterButton(page, 'القراء').tap();
    await clearSheet(page);
    await expect(activeDot(page, 'القراء')).toHaveCount(0);
    await expectUnfilteredList(page, newest);
  });

  test('by place', async () => {
    const place = await serverName('locations', 3);
    await sampleServer.clearLog();
    await filterButton(page, 'موقع').tap();
    await expect(sheet(page).getByRole('heading', { name: 'موقع' })).toBeVisible({ timeout: 15_000 });
    // Types only what precedes the first " - ", or the whole name if there is none. Several places
    // may share that part, so the next check asks for the card to be visible, not to be the only
    // one.
    await sheet(page).getByRole('searchbox', { name: 'بحث' }).fill(place.split(' - ')[0]);
    await expect(sheetCard(page, place)).toBeVisible();
    await sheetSettled(page);
    await page.screenshot({ path: test.info().outputPath('places-sheet.png') });
    await sheetCard(page, place).tap();
    await applySheet(page);

    await expect(activeDot(page, 'موقع')).toBeVisible();
    await waitForCatalogueRequest(['filters[locations][0]=3']);
    const expected = (await serverItems(1, '&filters[locations][0]=3')).map((item) => item.title);
    expect(expected.length).toBeGreaterThan(0);
    await expectTitlesStartWith(page, expected.slice(0, 5));
    const lines = await rowLines(page, 2);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toContain(place);

    await sampleServer.clearLog();
    await filterButton(page, 'موقع').tap();
    await clearSheet(page);
    await expect(activeDot(page, 'موقع')).toHaveCount(0);
    await expectUnfilteredList(page, newest);
  });

  test('search from the app bar: one request a second after the press, kept when the field hides', async () => {
    const word = 'محاضرة';
    const searchPart = 'filters[$or][1][Title][$contains]=' + encodeURIComponent(word);
    await appBarSearchButton(page).tap();
    const field = searchForm(page).getByRole('searchbox', { name: 'بحث' });
    await field.fill(word);

    await sampleServer.clearLog();
    // Taken before the tap, so the measured gap includes the tap itself. The limit of 900 ms
    // leaves 100 ms of slack under the one-second pause.
    const pressedAt = Date.now();
    await searchForm(page).getByRole('button', { name: 'بحث', exact: true }).tap();
    await waitForCatalogueRequest([searchPart]);
    const searches = (await sampleServer.log()).filter(
      (r) => r.method === 'GET' && r.target.includes(searchPart),
    );
    expect(searches).toHaveLength(1);
    // The press waits out a one-second pause before the list reloads.
    expect(searches[0].at - pressedAt).toBeGreaterThanOrEqual(900);

    // The search looks for the word in either of two title fields. The log is matched on the
    // second part alone, while the expected list needs both.
    const bothParts = `&filters[$or][0][mjalis_vo_details][Title][$contains]=${encodeURIComponent(word)}&${searchPart}`;
    const expected = (await serverItems(1, bothParts)).map((item) => item.title);
    expect(expected.length).toBeGreaterThan(0);
    await expectTitlesStartWith(page, expected.slice(0, 5));
    for (const title of await shownTitles(page)) expect(title).toContain(word);

    // The app bar button only hides the field; the list stays searched.
    await sampleServer.clearLog();
    await appBarSearchButton(page).tap();
    await expect(searchForm(page)).toHaveCount(0);
    await expect(catalogueRow(page, expected[0])).toBeVisible();
    // Outlasts the one-second pause before a reload; checked sooner, the empty log would prove
    // nothing.
    await page.waitForTimeout(1_500);
    expect(await sampleServer.apiTargets('mjalis-vos/?')).toEqual([]);
    for (const title of await shownTitles(page)) expect(title).toContain(word);

    await appBarSearchButton(page).tap();
    await expect(field).toHaveValue(word);
    // Unlike the app bar button, this one drops the search as well. The log was just seen to be
    // empty, so the reload is the first request counted.
    await searchForm(page).getByRole('button', { name: 'إغلاق البحث' }).tap();
    await expect(searchForm(page)).toHaveCount(0);
    await expectUnfilteredList(page, newest);
  });
});
