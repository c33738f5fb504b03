/** Page objects of the audio catalogue, its filter sheets and the player panel. */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import { openApp, sampleServer, tabBar, token } from './lib';

export const AUDIO_TAB = 'الصوتيات';

/** One catalogue record as the sample server lists it. */
export interface ServerItem {
  id: number;
  title: string;
  year: string;
  month: string;
  day: string;
  readers: string[];
  locations: string[];
  types: number[];
  start: number | null;
  end: number | null;
  lyric: string | null;
  segments: { title: string; start: number; end: number }[];
}

interface Relation {
  data:
    | null
    | { id: number; attributes: Record<string, unknown> }
    | { id: number; attributes: Record<string, unknown> }[];
}
const relationList = (relation: unknown) => {
  const data = (relation as Relation | undefined)?.data;
  return data === null || data === undefined ? [] : Array.isArray(data) ? data : [data];
};

const CATALOGUE =
  'mjalis-vos/?populate[readers]=*&populate[types]=*&populate[locations]=*' +
  '&populate[mjalis_vo_details][populate][0]=reader&pagination[pageSize]=10' +
  '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc';

type ServerRecord = { id: number; attributes: Record<string, unknown> };

function toServerItem({ id, attributes: a }: ServerRecord): ServerItem {
  return {
    id,
    title: String(a.Title),
    year: String(a.YYYY),
    month: String(a.MM),
    day: String(a.DD),
    readers: relationList(a.readers).map((r) => String(r.attributes.Name)),
    locations: relationList(a.locations).map((r) => String(r.attributes.Name)),
    types: relationList(a.types).map((r) => r.id),
    start: (a.start as number | null) ?? null,
    end: (a.end as number | null) ?? null,
    lyric: (a.Lyric as string | null) ?? null,
    segments: relationList(a.mjalis_vo_details).map((s) => ({
      title: String(s.attributes.Title),
      start: Number(s.attributes.start),
      end: Number(s.attributes.end),
    })),
  };
}

async function askServer<T>(pathAndQuery: string): Promise<T> {
  const answer = await fetch(`${E2E_SERVER_ORIGIN}/api/${pathAndQuery}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

/** Asks the sample server directly, with the run's token, for one page of the catalogue. */
export async function serverItems(page = 1, extraQuery = ''): Promise<ServerItem[]> {
  return (await askServer<ServerRecord[]>(`${CATALOGUE}&pagination[page]=${page}${extraQuery}`)).map(
    toServerItem,
  );
}

/** One recording by id, with its segments, clip bounds and lyrics. */
export async function serverItem(id: number): Promise<ServerItem> {
  return toServerItem(await askServer<ServerRecord>(`mjalis-vos/${id}?populate=*`));
}

/** A reader's or a place's name. */
export async function serverName(collection: 'readers' | 'locations', id: number): Promise<string> {
  return String((await askServer<ServerRecord>(`${collection}/${id}`)).attributes.Name);
}

/** The reader line the app builds: the names joined by "-". */
export const readerLine = (item: ServerItem) => (item.readers.length ? item.readers.join('-') : null);

/**
 * Notes every media element that is asked to play, so a test can find the engine's
 * element even though it never enters the document.
 */
export async function recordMediaElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

export interface ElementState {
  found: boolean;
  currentTime: number;
  paused: boolean;
  playbackRate: number;
  src: string;
}

/** The engine's audio element, as last asked to play. */
export async function audioElement(page: Page): Promise<ElementState> {
  return page.evaluate(() => {
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media ?? [];
    const element = list[list.length - 1];
    return element
      ? {
          found: true,
          currentTime: element.currentTime,
          paused: element.paused,
          playbackRate: element.playbackRate,
          src: element.currentSrc || element.src,
        }
      : { found: false, currentTime: NaN, paused: true, playbackRate: NaN, src: '' };
  });
}

/** Waits until the element plays and its clock has moved on by `by` seconds. */
export async function expectAudioAdvancing(page: Page, by = 0.5): Promise<ElementState> {
  let first: ElementState | undefined;
  await expect
    .poll(
      async () => {
        const now = await audioElement(page);
        if (!now.found || now.paused) return false;
        first ??= now;
        return now.currentTime - first.currentTime >= by;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return audioElement(page);
}

export async function expectAudioPaused(page: Page): Promise<void> {
  await expect.poll(async () => (await audioElement(page)).paused, { timeout: 10_000 }).toBe(true);
}

/** Opens the app on the audio tab and waits for its first page of rows. */
export async function openAudioCatalogue(page: Page): Promise<void> {
  await openApp(page);
  await tabBar(page).getByRole('tab', { name: AUDIO_TAB, exact: true }).tap();
  await expect(catalogueTitles(page).first()).toBeVisible({ timeout: 15_000 });
}

/** The catalogue's scrolling list. */
export const catalogueList = (page: Page): Locator => page.locator('.voice-playlist .refreshable-list');

/** The titles of the rows on screen, in order. */
export const catalogueTitles = (page: Page): Locator =>
  page.locator('.voice-playlist .catalogue-tile__title-text');

export async function shownTitles(page: Page): Promise<string[]> {
  return (await catalogueTitles(page).allTextContents()).map((text) => text.trim());
}

/** Waits until the rows shown begin with these titles. */
export async function expectTitlesStartWith(page: Page, titles: string[]): Promise<void> {
  await expect
    .poll(async () => (await shownTitles(page)).slice(0, titles.length), { timeout: 15_000 })
    .toEqual(titles);
}

/** The row of a recording, found by its title. */
export function catalogueRow(page: Page, title: string): Locator {
  return page
    .locator('.voice-playlist .catalogue-row')
    .filter({ has: page.locator('.catalogue-tile__title-text', { hasText: title }) })
    .first();
}

/** The play button of a row (or of a segment) by the title it plays. */
export function playButton(scope: Page | Locator, title: string): Locator {
  return scope.getByRole('button', { name: `تشغيل ${title}`, exact: true }).first();
}

// ----- search -----

export const appBarSearchButton = (page: Page): Locator =>
  page.getByRole('banner').getByRole('button', { name: 'بحث', exact: true });
export const searchForm = (page: Page): Locator => page.getByRole('search');

/** Opens the search field if needed, types and presses the field's search button. */
export async function searchFor(page: Page, text: string): Promise<void> {
  if (!(await searchForm(page).isVisible())) await appBarSearchButton(page).tap();
  const field = searchForm(page).getByRole('searchbox');
  await field.fill(text);
  await searchForm(page).getByRole('button', { name: 'بحث', exact: true }).tap();
}

/** Waits until the catalogue request of page 1 with `contains` has been answered and drawn. */
export async function waitForCatalogueRequest(contains: string[]): Promise<string> {
  let found = '';
  await expect
    .poll(
      async () => {
        const targets = await sampleServer.apiTargets('pagination[page]=1');
        found = targets.find((target) => contains.every((part) => target.includes(part))) ?? '';
        return found;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return found;
}

// ----- the player panel -----

export const PANEL = '[data-testid="draggable-panel"]';
export const panel = (page: Page): Locator => page.locator(PANEL);
export const seekSlider = (page: Page): Locator => page.getByRole('slider', { name: 'موضع التشغيل' });

/** How much of the panel shows above the bottom of its layer. */
export function shownPanelHeight(page: Page): Promise<number> {
  return panel(page).evaluate((element) =>
    parseFloat((element as HTMLElement).style.getPropertyValue('--panel-height')),
  );
}

/** Drags the mini-player up with a finger until the full player shows. */
export async function expandPlayer(page: Page): Promise<void> {
  await expect(panel(page)).toBeVisible();
  await fingerDrag(page, panel(page), -500);
  await expect(seekSlider(page)).toBeVisible();
  // The panel settles at the full height of its layer.
  await expect
    .poll(() => shownPanelHeight(page))
    .toBe(await panel(page).evaluate((e) => e.parentElement!.clientHeight));
}

/**
 * A finger moving over an element at a walking pace and resting before it lifts, so no
 * fling is left running (Chromium drops the next tap as the one that stops a fling).
 */
export async function fingerDrag(page: Page, target: Locator, dy: number, steps = 15): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + Math.min(30, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + (dy * i) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The app bar's arrow that brings the full player back to the mini-player. */
export async function collapsePlayer(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'تصغير المشغل' }).tap();
  await expect(seekSlider(page)).toHaveCount(0);
  await expect.poll(() => shownPanelHeight(page)).toBeLessThanOrEqual(71);
}

/** The two times under the seek bar: position and length. */
export async function seekTimes(page: Page): Promise<{ position: string; total: string }> {
  const spans = seekSlider(page).locator('xpath=following-sibling::div[1]/span');
  const [position, total] = (await spans.allTextContents()).map((text) => text.trim());
  return { position, total };
}

/** "mm:ss" (or "h:mm:ss") as seconds. */
export function clockSeconds(text: string): number {
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** A finger tapping the slider at `fraction` of its range (the range runs right to left). */
export async function tapSliderAt(page: Page, fraction: number): Promise<void> {
  const box = await seekSlider(page).boundingBox();
  if (!box) throw new Error('the seek bar is not on screen');
  await page.touchscreen.tap(box.x + box.width * (1 - fraction), box.y + box.height / 2);
}

// ----- filters -----

export const filterButton = (page: Page, label: string): Locator =>
  page.locator('.catalogue-filters').getByRole('button', { name: label });
export const activeDot = (page: Page, label: string): Locator =>
  filterButton(page, label).getByRole('img', { name: 'مفعل' });
/** The open filter sheet (one that is sliding away no longer counts). */
export const sheet = (page: Page): Locator =>
  page.locator('.overlay-layer[data-state="open"] .overlay-sheet');

/** Waits until the open sheet has finished sliding in, so a picture shows it whole. */
export async function sheetSettled(page: Page): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  await expect
    .poll(() => sheet(page).evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);
}

export async function applySheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'تطبيق الفلتر' }).tap();
  await expect(sheet(page)).toHaveCount(0);
}

export async function clearSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'واضح' }).tap();
  await expect(sheet(page)).toHaveCount(0);
}

/** A card of a filter sheet by its text; tapping it toggles its check box. */
export const sheetCard = (page: Page, text: string): Locator =>
  sheet(page)
    .locator('label')
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
