/*
 * Follows one visitor through the videos tab: the list and its filters, then one video played
 * large, collapsed, in full screen and from its notification, and at last closed. The steps share
 * a browser page and build on the state the previous step left, so their order matters. Expected
 * titles and ids are not written down but fetched from the sample server by the test process, then
 * compared with what the page shows. The server's request log is the second witness; steps that
 * compare it exactly clear it just before the action they examine.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { E2E_APP_ORIGIN, E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import { youtubeIdOf } from '../src/content/youtubeLinks';
import {
  activeDot,
  applySheet,
  audioElement,
  expectAudioAdvancing,
  expectAudioPaused,
  filterButton,
  recordMediaElements,
  sheetCard,
} from './audioPages';
import { appTitle, openApp, openTab, sampleServer, tabBar, token } from './lib';

const VIDEOS_TAB = 'الفيديوهات';
/**
 * Serves two purposes: asking the server directly and spelling the request expected from the app.
 * Logged targets are compared as plain text, so the order and the encoding of the parameters count
 * here.
 */
const LIST = 'mjalis-yts?populate=*&pagination[pageSize]=20';
const NEWEST_FIRST = '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc';

interface ServerVideo {
  id: number;
  title: string;
  youtubeId: string | null;
  end: number | null;
  /**
   * The id of the first tag alone, or null for a video without tags; a video may also be related
   * through a further tag.
   */
  tagId: number | null;
  year: string;
}

/**
 * Asks the sample server from the test process, not through the page. Such a request goes to the
 * same server whose log the tests compare, so a call placed between clearing the log and an exact
 * comparison could add an entry that the app never sent.
 */
async function serverVideos(query: string): Promise<ServerVideo[]> {
  const answer = await fetch(`${E2E_SERVER_ORIGIN}/api/${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  const { data } = (await answer.json()) as { data: { id: number; attributes: Record<string, unknown> }[] };
  return data.map(({ id, attributes: a }) => ({
    id,
    title: String(a.Title),
    youtubeId: youtubeIdOf(a.url as string),
    end: (a.end as number | null) ?? null,
    tagId: (a.tags as { data: { id: number }[] }).data[0]?.id ?? null,
    year: String(a.YYYY),
  }));
}

const videoTitles = (page: Page) => page.locator('.video-playlist .video-card__title');
/**
 * The exact name keeps a title that is contained in a longer one from matching both cards.
 */
const videoCard = (page: Page, title: string) =>
  page.getByRole('button', { name: `تشغيل ${title}`, exact: true }).first();
const videoPanel = (page: Page) => page.getByRole('region', { name: 'مشغل الفيديو' });
const details = (page: Page) => page.locator('.video-details');
const frame = (page: Page) => videoPanel(page).locator('iframe');
const playerState = (page: Page) => videoPanel(page).locator('.yt-player').getAttribute('data-state');

/**
 * Compares just the top of the list: with four titles given, a page showing twenty passes when its
 * first four agree. An empty array would match at once, so callers need at least one title.
 */
async function expectTitles(page: Page, titles: string[]): Promise<void> {
  await expect
    .poll(async () => (await videoTitles(page).allTextContents()).slice(0, titles.length), {
      timeout: 15_000,
    })
    .toEqual(titles);
}

/**
 * A button over the frame; the controls hide while the video plays, so a tap shows them
 * first. They may hide again between the look and the tap, so the two go again until the
 * button has been tapped.
 */
async function playerAction(page: Page, name: string): Promise<void> {
  const button = videoPanel(page).getByRole('button', { name, exact: true });
  await expect(async () => {
    if (!(await button.isVisible())) await videoPanel(page).locator('.yt-player__overlay').tap();
    // The short limit makes a tap on a button that has just hidden fail after a second, which
    // leaves time for further rounds within the 15 seconds.
    await button.tap({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** The mini-player's progress line, as a fraction. */
const miniProgress = (page: Page) =>
  videoPanel(page)
    .locator('.video-panel__progress > span')
    .evaluate((bar) => parseFloat((bar as HTMLElement).style.width));

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    // Notifications belong to the worker's registration; without one the result is an empty list,
    // the same as when none is shown.
    const worker = await navigator.serviceWorker.getRegistration();
    return ((await worker?.getNotifications()) ?? []).map((n) => ({
      title: n.title,
      buttons: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

/** A press on a notification button, as the service worker hands it to the page. */
async function pressNotificationButton(page: Page, action: string): Promise<void> {
  // Dispatches the message inside the page, so the page's own listener is exercised while the
  // worker's click handling is not. The action travels as an argument because the callback runs in
  // the browser and cannot see variables of the test.
  await page.evaluate((pressed) => {
    const data = { type: 'zeyrun-notification', tag: 'media_notificaiton_zrt', action: pressed };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  }, action);
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => playerState(page), { timeout: 10_000 }).toBe('playing');
}

// Serial mode keeps the tests in order in one worker and skips the rest after a failure, since a
// later test has no starting state of its own.
test.describe.serial('a new user watches the channel’s videos', () => {
  let context: BrowserContext;
  let page: Page;
  let newest: ServerVideo[];
  let watched: ServerVideo;
  const pageErrors: Error[] = [];

  test.beforeAll(async ({ browser }, testInfo) => {
    newest = await serverVideos(`${LIST}&pagination[page]=1${NEWEST_FIRST}`);
    // A playable video with related videos, and a clip among those related to it.
    watched = newest.find((v) => v.youtubeId && v.end === null && v.tagId !== null)!;
    // The built-in page lives for a single test, so the shared one is made by hand; passing the
    // project's options gives it the same phone profile.
    context = await browser.newContext(testInfo.project.use);
    await recordMediaElements(context);
    page = await context.newPage();
    // Attached before the first navigation, so that errors during start-up are collected too; the
    // list is judged after the last test.
    page.on('pageerror', (error) => pageErrors.push(error));
  });

  test.afterAll(async () => {
    expect(pageErrors).toEqual([]);
    await context?.close();
  });

  test('the newest videos come first, each with its picture and length', async () => {
    await sampleServer.clearLog();
    await openApp(page);
    await openTab(page, VIDEOS_TAB);
    await expect(appTitle(page)).toHaveText('الفيديوهات');
    await expectTitles(
      page,
      newest.slice(0, 4).map((v) => v.title),
    );
    // The exact list also shows that the first page was requested once and no second page was
    // fetched up to this point.
    expect(await sampleServer.apiTargets('/api/mjalis-yts?')).toEqual([
      `/api/${LIST}&pagination[page]=1${NEWEST_FIRST}`,
    ]);
    const card = videoCard(page, watched.title);
    await card.scrollIntoViewIfNeeded();
    const picture = card.locator('.video-thumbnail img');
    await expect(picture).toHaveAttribute('src', `${E2E_SERVER_ORIGIN}/vi/${watched.youtubeId}/0.jpg`);
    // A picture that is still loading or has failed has a natural width of 0, so the right address
    // alone would not prove that it is shown.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The leading space belongs to the text; both " 4:05" and " 1:04:05" match.
    await expect(card.locator('.video-thumbnail__duration')).toHaveText(/^ \d+:\d\d(:\d\d)?$/);
    await page.screenshot({ path: test.info().outputPath('videos.png') });
  });

  test('narrowed by type and year, then by a word of the title, in the order the server reads them', async () => {
    await sampleServer.clearLog();
    await filterButton(page, 'النوع').tap();
    await sheetCard(page, 'أدعية').tap();
    await applySheet(page);
    await expect(activeDot(page, 'النوع')).toBeVisible();

    // A year in which the channel published prayers.
    const { year } = (await serverVideos(`${LIST}&pagination[page]=1${NEWEST_FIRST}&filters[types]=4`))[0];
    await filterButton(page, 'التاريخ').tap();
    await sheetCard(page, year).scrollIntoViewIfNeeded();
    await sheetCard(page, year).tap();
    await applySheet(page);
    await expect(activeDot(page, 'التاريخ')).toBeVisible();
    const typeAndYear = `${LIST}&pagination[page]=1${NEWEST_FIRST}&filters[types]=4&filters[YYYY][0]=${year}`;
    await expect.poll(() => sampleServer.apiTargets('filters[YYYY]')).toContain(`/api/${typeAndYear}`);
    // Sent after the app's own request has been found in the log, because this one has the same
    // target and would satisfy that check by itself.
    const narrowed = await serverVideos(typeAndYear);
    expect(narrowed.length).toBeGreaterThan(0);
    await expectTitles(
      page,
      narrowed.map((v) => v.title),
    );

    await sampleServer.clearLog();
    await filterButton(page, 'بحث').tap();
    await page.getByRole('search').getByRole('searchbox').fill('دعاء');
    await page.getByRole('search').getByRole('searchbox').press('Enter');
    // The title filter stands between the type and the year, with its Arabic word percent-encoded
    // and the brackets left plain.
    const searched =
      `${LIST}&pagination[page]=1${NEWEST_FIRST}&filters[types]=4` +
      `&filters[Title][$contains]=${encodeURIComponent('دعاء')}&filters[YYYY][0]=${year}`;
    await expect.poll(() => sampleServer.apiTargets('mjalis-yts?')).toEqual([`/api/${searched}`]);
    await expect(activeDot(page, 'بحث')).toBeVisible();
    for (const title of await videoTitles(page).allTextContents()) expect(title).toContain('دعاء');

    // Back to everything for the rest of the visit.
    await openApp(page);
    await openTab(page, VIDEOS_TAB);
    await expectTitles(
      page,
      newest.slice(0, 2).map((v) => v.title),
    );
  });

  test('opening a video stops the audio and removes the audio panel; the video plays at once', async () => {
    await openTab(page, 'الصوتيات');
    await page.locator('.voice-playlist button[aria-label^="تشغيل"]').first().tap();
    await expectAudioAdvancing(page);
    await expect(page.locator('.mini-player')).toBeVisible();

    await openTab(page, VIDEOS_TAB);
    await sampleServer.clearLog();
    await videoCard(page, watched.title).tap();
    await expectAudioPaused(page);
    await expect(page.locator('.mini-player')).toHaveCount(0);
    await expect(videoPanel(page)).toBeVisible();
    await expect(details(page).getByRole('heading', { level: 2 })).toHaveText(watched.title);
    await expect(frame(page)).toHaveAttribute('data-video-id', watched.youtubeId!);
    await expectPlaying(page);
    await expect(details(page).locator('.video-related__row').first()).toBeVisible();
    // The three requests may come in any order and among others. The single records are asked for
    // with %2A and the related list with a plain asterisk; the log tells the two spellings apart.
    expect(await sampleServer.apiTargets()).toEqual(
      expect.arrayContaining([
        `/api/mjalis-yts/${watched.id}?populate=%2A`,
        `/api/Tags/${watched.tagId}?populate=%2A`,
        `/api/mjalis-yts?filters[tags]=${watched.tagId}&populate=*&pagination[pageSize]=20&pagination[page]=1`,
      ]),
    );
    // One entry in all, so no notification of the audio remains beside the video's.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: watched.title, buttons: ['Pause', 'Close'] }]);
    await page.screenshot({ path: test.info().outputPath('player.png') });
  });

  test('back collapses it; it keeps playing while the audio tab is browsed; a tap opens it again', async () => {
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(videoPanel(page).locator('.video-mini')).toBeVisible();
    await openTab(page, 'الصوتيات');
    await expect(videoPanel(page).getByText(watched.title)).toBeVisible();
    const before = await miniProgress(page);
    await expect.poll(() => miniProgress(page)).toBeGreaterThan(before);
    await page.screenshot({ path: test.info().outputPath('mini-player.png') });

    await videoPanel(page).locator('.video-mini__texts').tap();
    await expect(details(page)).toBeVisible();
    await expectPlaying(page);
    await openTab(page, VIDEOS_TAB);
  });

  test('full screen hides the bars and the details; the button brings them back', async () => {
    await playerAction(page, 'ملء الشاشة');
    await expect(tabBar(page)).toHaveCount(0);
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(details(page)).toHaveCount(0);
    const box = await videoPanel(page).locator('.video-panel__player').boundingBox();
    // Missing bars do not prove that the player grew, so its height in CSS pixels is measured as
    // well.
    expect(box!.height).toBeGreaterThan(900);
    await page.screenshot({ path: test.info().outputPath('full-screen.png') });

    await playerAction(page, 'الخروج من ملء الشاشة');
    await expect(tabBar(page)).toBeVisible();
    await expect(details(page)).toBeVisible();
    await expectPlaying(page);
  });

  test('share copies the title and the link; picture-in-picture says why not and leaves the mini-player', async () => {
    await details(page).getByRole('button', { name: 'مشاركة' }).tap();
    await expect(page.getByText('تم نسخ الرابط')).toBeVisible();
    // The title and the label run together without a gap, and the link carries the record's id in
    // the app, not the YouTube id.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${watched.title}رابط التنزيل : ${E2E_APP_ORIGIN}/video/${watched.id}`,
    );

    await details(page).getByRole('button', { name: 'صورة مصغره' }).tap();
    await expect(
      page.getByText('لا تفتح فيديوهات يوتيوب في نافذة عائمة، يستمر التشغيل في المشغل المصغر'),
    ).toBeVisible();
    await expect(details(page)).toHaveCount(0);
    await expect(videoPanel(page).locator('.video-mini')).toBeVisible();
    await expectPlaying(page);
    // Opened again because later tests press buttons over the large player and in the details.
    await videoPanel(page).locator('.video-mini__texts').tap();
    await expect(details(page)).toBeVisible();
  });

  test('the notification’s buttons act on the player; Close takes it away', async () => {
    await pressNotificationButton(page, 'MEDIA_PAUSE');
    await expect.poll(() => playerState(page)).toBe('paused');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: watched.title, buttons: ['Play', 'Close'] }]);
    await pressNotificationButton(page, 'MEDIA_PLAY');
    await expectPlaying(page);
    await pressNotificationButton(page, 'MEDIA_CLOSE');
    await expect.poll(() => playerState(page)).toBe('paused');
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    // The poll above ends at the first empty reading. Waiting and reading once more catches a
    // notification that a late update of the player would put back.
    await page.waitForTimeout(1500);
    expect(await shownNotifications(page)).toEqual([]);
    await playerAction(page, 'تشغيل');
    await expectPlaying(page);
  });

  test('a related video replaces the texts and the related list, in the same frame', async () => {
    const related = await serverVideos(
      `mjalis-yts?filters[tags]=${watched.tagId}&populate=*&pagination[pageSize]=20&pagination[page]=1`,
    );
    // Picks a video that shares a tag with the watched one but has another first tag. The related
    // list must then be requested under a new id; with the same tag, an unchanged list could not
    // be told from a refreshed one.
    const next = related.find((v) => v.id !== watched.id && v.youtubeId && v.tagId !== watched.tagId)!;
    // A mark set on the element itself: a newly created iframe would not carry it, so finding it
    // later proves that the frame was kept.
    await frame(page).evaluate((element) => ((element as HTMLElement).dataset.marked = 'first'));
    await sampleServer.clearLog();
    const row = details(page).getByRole('button', { name: `تشغيل ${next.title}`, exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    await expect(details(page).getByRole('heading', { level: 2 })).toHaveText(next.title);
    await expect(frame(page)).toHaveAttribute('data-video-id', next.youtubeId!);
    await expect(frame(page)).toHaveAttribute('data-marked', 'first');
    await expectPlaying(page);
    await expect
      .poll(() => sampleServer.apiTargets('filters[tags]'))
      .toEqual([
        `/api/mjalis-yts?filters[tags]=${next.tagId}&populate=*&pagination[pageSize]=20&pagination[page]=1`,
      ]);
    // Fetched after the log comparison, which expects a single request with this very target.
    const nextRelated = await serverVideos(
      `mjalis-yts?filters[tags]=${next.tagId}&populate=*&pagination[pageSize]=20&pagination[page]=1`,
    );
    await expect(details(page).locator('.video-related__title')).toHaveText(nextRelated.map((v) => v.title));
  });

  test('closing the strip removes the panel and its notification, and the audio stays paused', async () => {
    await details(page).getByRole('button', { name: 'تصغير المشغل' }).tap();
    await videoPanel(page).getByRole('button', { name: 'إغلاق المشغل' }).tap();
    await expect(videoPanel(page)).toHaveCount(0);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    // Opening the video had paused the audio, and closing the video must not start it again.
    expect((await audioElement(page)).paused).toBe(true);
  });
});
