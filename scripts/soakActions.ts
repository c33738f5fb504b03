/**
 * What the soak does to the app: one user's taps, drags, typing, the back gesture, the
 * network going away and reloads, over every screen. Each action takes one random number
 * in [0, 1) from the run's generator, whatever is on screen, so a seed repeats its choices.
 * An action whose target is not on screen does nothing and says so.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

/**
 * One object lives for the whole run: `main` in `soak.ts` builds it and hands the same one to each
 * action, so a field changed by one action is what the next one finds.
 */
export interface SoakWorld {
  page: Page;
  context: BrowserContext;
  /**
   * Scheme, host and port without a closing slash: 'back gesture' compares the page's address with
   * it and adds the `/` itself.
   */
  appOrigin: string;
  /**
   * Mirrors what `context.setOffline` was last told. Whoever changes one must change the other, as
   * the end of the run does, or the next 'network' action would flip the wrong way.
   */
  online: boolean;
  /** Set while a playlist action is under way; the membership check waits for it. */
  changingMemberships: boolean;
  /** Called after each playlist action: what is stored now is what must stay. */
  membershipsSettled(): Promise<void>;
  /** Reloads and the back gesture are left out of a run that measures memory. */
  allowReloads: boolean;
}

/**
 * `pickAction` walks the table in order and takes off each weight from `value * total`. The
 * weights add up to 101, so a draw of 0.5 starts at 50.5 and ends at 'search', where the running
 * sum goes from 50 to 54. New weights or a new order therefore change what a known seed does.
 */
export interface SoakAction {
  name: string;
  weight: number;
  /** Does it and answers what it did, for the report of the last actions. */
  run(world: SoakWorld, pick: number): Promise<string>;
}

/**
 * Milliseconds for things that should be there at once. Kept short because one action chains
 * several such waits and the runner gives it 20 s in all.
 */
const QUICK = 1500;
/**
 * Besides Arabic words there are Latin letters and a lone space, so a blank query gets typed too.
 */
const WORDS = ['مجلس', 'دعاء', 'ليلة', 'القرآن', 'zz', 'مسجد الزيرون', ' '];
const PLAYLIST_NAMES = ['المفضلة', 'للسفر', 'قائمة الجمعة', 'ليالي رمضان'];

/** One of the visible matches, chosen by `pick`; null when none shows. */
async function oneOf(locator: Locator, pick: number): Promise<Locator | null> {
  // `all()` takes the matches of this moment and does not wait, so callers first wait for the list
  // or sheet they choose from.
  const all = await locator.all();
  const shown: Locator[] = [];
  for (const one of all) if (await one.isVisible().catch(() => false)) shown.push(one);
  // `pick` stays below 1, so the index stays in range: 0.5 with four shown gives index 2. The
  // result still finds its element by position, so a list that changes before the tap may put
  // another element there.
  return shown.length ? shown[Math.floor(pick * shown.length)] : null;
}

/**
 * Never throws, so actions can chain taps and read the answer. Visibility is asked without
 * waiting: a target still on its way counts as absent. One that shows but is covered or moving
 * gets `QUICK` ms to become tappable, then the answer is false.
 */
async function tapIf(locator: Locator | null): Promise<boolean> {
  if (!locator) return false;
  try {
    if (!(await locator.isVisible())) return false;
    await locator.tap({ timeout: QUICK });
    return true;
  } catch {
    return false;
  }
}

/**
 * The exact match matters because 'تشغيل' is a button of its own and also begins the labels of the
 * catalogue rows. `first()` keeps a second match from raising Playwright's strict mode error.
 */
const byName = (scope: Page | Locator, role: 'button' | 'tab' | 'menuitem', name: string) =>
  scope.getByRole(role, { name, exact: true }).first();

/**
 * Holds the recording's player in both sizes: `fullPlayer` drags it up to expand it, 'player
 * panel' drags it down.
 */
const panel = (page: Page) => page.locator('[data-testid="draggable-panel"]').first();
const videoPanel = (page: Page) => page.getByRole('region', { name: 'مشغل الفيديو' });
/**
 * Sheets can stack; the last in the document is taken. The locator is looked up anew at each use,
 * so it may be made before the sheet has opened.
 */
const openSheet = (page: Page) => page.locator('.overlay-layer[data-state="open"] .overlay-sheet').last();
const banner = (page: Page) => page.getByRole('banner');

/** A finger drag at a walking pace, resting before it lifts. */
async function fingerDrag(page: Page, target: Locator, dy: number): Promise<boolean> {
  // A negative `dy` drags upwards. False means the target has no box on screen and no touch was
  // sent.
  const box = await target.boundingBox().catch(() => null);
  if (!box) return false;
  const x = box.x + box.width / 2;
  // Starts 30 px below the top edge, or at the middle of anything lower than 60 px: a box at 800
  // that is 64 high gives 830, one that is 40 high gives 820. The 2 px floor keeps the finger on
  // the screen when the box begins above it.
  const y0 = Math.max(2, box.y + Math.min(30, box.height / 2));
  // Playwright's own touchscreen only taps, so the moves go through the DevTools protocol, which
  // needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Ten equal steps about a frame apart, so the page sees a moving finger and not a jump: -500
    // from 830 passes 780, 730 and so on to 330.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + (dy * i) / 10 }],
      });
      await page.waitForTimeout(16);
    }
    // With the finger still before it lifts, the distance decides and not the speed of a fling.
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return true;
  } finally {
    // Each drag opens a session of its own; left attached, they would pile up over a long run. The
    // page may be gone by now, hence the catch.
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits for the home shell after a start; false when it did not come. */
export async function waitForShell(page: Page, timeout = 20_000): Promise<boolean> {
  // At the start of the run a false answer is a broken invariant; after a reload or a reopening
  // the actions ignore it and leave the verdict to the checks that follow.
  return page
    .getByRole('navigation', { name: 'التبويبات' })
    .waitFor({ timeout })
    .then(() => true)
    .catch(() => false);
}

/**
 * These are the names the app shows, so a changed label there must change here, or the action only
 * reports itself skipped. `pick` indexes the lists, so their order is part of what a seed repeats.
 */
const TABS = ['الفيديوهات', 'البث', 'الصوتيات', 'مكتبتي'];
const LIVE_ROWS = ['البث صوت و صورة', 'البث المسجل', 'الراديو'];
const FILTERS = ['التاريخ', 'النوع', 'القراء', 'موقع'];

const skipped = (what: string) => `${what}: not on screen`;

/** Opens the library tab in one of its two views. */
async function openLibraryView(page: Page, view: 'التحميلات' | 'قوائم التشغيل'): Promise<boolean> {
  // The tab can be covered by a sheet, the full player or a pushed page, so the way is cleared
  // first.
  await toHomeScreen(page);
  if (!(await tapIf(byName(page, 'tab', 'مكتبتي')))) return false;
  const dropdown = banner(page).locator('button[aria-haspopup="menu"]');
  if (
    !(await dropdown.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    return false;
  // The dropdown's text names the view on show; the menu is opened only when the other one is
  // wanted.
  if ((await dropdown.textContent())?.trim() !== view) {
    await tapIf(dropdown);
    await tapIf(byName(page, 'menuitem', view));
  }
  // Says that the library's dropdown was there; the menu taps are not checked, so callers look for
  // their own target next.
  return true;
}

const overlayOpen = (page: Page) =>
  page
    .locator('.overlay-layer[data-state="open"]')
    .first()
    .isVisible()
    .catch(() => false);

/**
 * Back to the home shell with its tab bar in reach: sheets and dialogs closed, the full
 * player collapsed, a pushed page left, as a listener would before tapping a tab.
 */
export async function toHomeScreen(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'التبويبات' });
  // Each round undoes one layer and looks again, since a player may stand under a sheet and a
  // pushed page under the player. After four rounds it gives up silently; the caller's own tap
  // then finds out.
  for (let i = 0; i < 4; i++) {
    const open = await overlayOpen(page);
    // The full player can stand over a tab with the tab bar still showing below it.
    const expanded = await page
      .getByRole('slider', { name: 'موضع التشغيل' })
      .isVisible()
      .catch(() => false);
    // A visible tab bar is not enough: visibility in Playwright does not tell whether something
    // lies on top, so the overlay and the expanded player are asked about separately.
    if (!open && !expanded && (await bar.isVisible().catch(() => false))) return;
    if (open) {
      await page.keyboard.press('Escape').catch(() => undefined);
      await page.waitForTimeout(300);
      // The 300 ms let the closing finish. If an overlay is still open, whether it ignored Escape
      // or another lay beneath, the round goes on to the buttons below.
      if (!(await overlayOpen(page))) continue;
    }
    if (await tapIf(banner(page).getByRole('button', { name: 'تصغير المشغل' }).first())) continue;
    if (await tapIf(page.getByRole('button', { name: 'رجوع', exact: true }).first())) continue;
    // A state with keys marks an entry that the app pushed. Without one this is the root, where
    // going back would leave the app, so it stops here even if the tab bar is not showing.
    const inside = await page.evaluate(() => Boolean(history.state && Object.keys(history.state).length));
    if (!inside) return;
    await page.goBack({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

/** Goes to a tab unless its page shows already. */
async function ensureTab(page: Page, tab: string, shownBy: string): Promise<void> {
  // The page's own content is the mark, not the tab, which spares needless taps. An open overlay
  // counts as not shown, because it would catch the next tap.
  if (
    (await page
      .locator(shownBy)
      .first()
      .isVisible()
      .catch(() => false)) &&
    !(await overlayOpen(page))
  )
    return;
  await toHomeScreen(page);
  await tapIf(byName(page, 'tab', tab));
  // Gives the content up to 3 s because `oneOf` and `tapIf` do not wait. A page that stays empty
  // is no error here; the caller then reports its target as missing.
  await page
    .locator(shownBy)
    .first()
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
}

const AUDIO_ROWS = '.voice-playlist .catalogue-row button[aria-label^="تشغيل"]';

/** A recording in the player: one is started from the audio tab when none is there. */
async function ensureRecording(page: Page, pick: number): Promise<boolean> {
  // Either form of the player will do: the mini-player, or the slider inside the panel when it is
  // expanded.
  if (
    await page
      .locator('.mini-player, [data-testid="draggable-panel"] [role="slider"]')
      .first()
      .isVisible()
      .catch(() => false)
  )
    return true;
  await ensureTab(page, 'الصوتيات', AUDIO_ROWS);
  // `pick` matters only here, when a row must be started; with a recording already in the player
  // it changes nothing.
  if (!(await tapIf(await oneOf(page.locator(AUDIO_ROWS), pick)))) return false;
  return page
    .locator('.mini-player')
    .waitFor({ timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
}

/** The full player, expanded from the mini-player when needed (a recording started first if none plays). */
async function fullPlayer(page: Page, pick = 0.5): Promise<boolean> {
  // The position slider is the mark of the expanded player, used the same way by `toHomeScreen`.
  if (
    await page
      .getByRole('slider', { name: 'موضع التشغيل' })
      .isVisible()
      .catch(() => false)
  )
    return true;
  const mini = page.locator('.mini-player');
  // `ensureRecording` also answers true for a slider in the panel, so the mini-player is asked for
  // by itself before the drag that expands it.
  if (!(await ensureRecording(page, pick)) || !(await mini.isVisible().catch(() => false))) return false;
  await fingerDrag(page, panel(page), -500);
  return page
    .getByRole('slider', { name: 'موضع التشغيل' })
    .waitFor({ timeout: QUICK })
    .then(() => true)
    .catch(() => false);
}

/** Memberships change only inside this; what is stored afterwards is the new truth. */
async function changingMemberships<T>(world: SoakWorld, change: () => Promise<T>): Promise<T> {
  // The runner stops waiting for an action after 20 s but cannot cancel it, so a slow change may
  // still be going on while the checks run. The flag, passed to `checks.library`, tells them so.
  world.changingMemberships = true;
  try {
    return await change();
  } finally {
    // The order matters: time for the change to be stored, then the new record, and only then the
    // flag cleared. Cleared sooner, a check could hold the new memberships against the old record.
    // `finally` does the same for a change that failed halfway.
    await world.page.waitForTimeout(400);
    await world.membershipsSettled();
    world.changingMemberships = false;
  }
}

async function nameDialog(page: Page, title: string, confirm: string, name: string): Promise<boolean> {
  // The sheet it rides on bears the same name: the dialog is the one holding the field.
  const dialog = page
    .getByRole('dialog', { name: title })
    .filter({ has: page.getByRole('textbox') })
    .last();
  // Turns the wait into a yes or no; false means no dialog came and nothing was typed.
  if (
    !(await dialog.waitFor({ timeout: QUICK }).then(
      () => true,
      () => false,
    ))
  )
    return false;
  await dialog
    .getByRole('textbox')
    .fill(name)
    .catch(() => undefined);
  await tapIf(dialog.getByRole('button', { name: confirm, exact: true }));
  // Waits for the dialog to go so that the next tap does not land on it. True says that the dialog
  // came, not that the name was accepted.
  await dialog.waitFor({ state: 'detached', timeout: QUICK }).catch(() => undefined);
  return true;
}

/**
 * An action gets one `pick` and may use it for several choices, as drawing further numbers would
 * shift the rest of the seed's sequence. Where the choices should not move together, a multiple of
 * it modulo 1 is taken.
 */
export const SOAK_ACTIONS: SoakAction[] = [
  {
    name: 'tab',
    weight: 10,
    async run({ page }, pick) {
      const tab = TABS[Math.floor(pick * TABS.length)];
      await toHomeScreen(page);
      return (await tapIf(byName(page, 'tab', tab))) ? `tab ${tab}` : skipped(`tab ${tab}`);
    },
  },
  {
    name: 'play a row',
    weight: 8,
    async run({ page }, pick) {
      await ensureTab(page, 'الصوتيات', AUDIO_ROWS);
      const row = await oneOf(page.locator(AUDIO_ROWS), pick);
      // Read before the tap, which may change the row and its label.
      const label = await row?.getAttribute('aria-label').catch(() => null);
      return (await tapIf(row)) ? `audio row: ${label}` : skipped('audio row');
    },
  },
  {
    name: 'open segments',
    weight: 2,
    async run({ page }, pick) {
      await ensureTab(page, 'الصوتيات', AUDIO_ROWS);
      const chevron = await oneOf(page.locator('.voice-playlist .catalogue-row [aria-expanded]'), pick);
      return (await tapIf(chevron)) ? 'segments opened or closed' : skipped('segments');
    },
  },
  {
    name: 'transport',
    weight: 10,
    async run({ page }, pick) {
      const names = ['تشغيل', 'إيقاف مؤقت', 'التالي', 'السابق', 'تقديم 10 ثوان', 'ترجيع 10 ثوان'];
      const name = names[Math.floor(pick * names.length)];
      // The answer is not needed: without a recording the button below is missing and the action
      // reports itself skipped.
      await ensureRecording(page, pick);
      // Rows and the radio page have play buttons too; the panel as scope keeps the tap on the
      // player.
      const scope = panel(page);
      return (await tapIf(byName(scope, 'button', name))) ? `player: ${name}` : skipped(`player ${name}`);
    },
  },
  {
    name: 'seek',
    weight: 4,
    async run({ page }, pick) {
      if (!(await fullPlayer(page, pick))) return skipped('seek');
      const box = await page.getByRole('slider', { name: 'موضع التشغيل' }).boundingBox();
      if (!box) return skipped('seek');
      // The Arabic slider runs from right to left, hence `1 - pick`: with a box at 20 that is 372
      // wide, 0.25 taps at 299, three quarters across from the left, and reports 25 %.
      await page.touchscreen.tap(box.x + box.width * (1 - pick), box.y + box.height / 2);
      return `seek to ${Math.round(pick * 100)} %`;
    },
  },
  {
    name: 'speed',
    weight: 3,
    async run({ page }, pick) {
      if (!(await fullPlayer(page))) return skipped('speed');
      if (!(await tapIf(byName(page, 'button', 'سرعة التشغيل')))) return skipped('speed');
      const speeds = ['0.6x', '0.8x', '1.0x', '1.2x', '1.5x', '2.0x'];
      const speed = speeds[Math.floor(pick * speeds.length)];
      const chosen = await tapIf(openSheet(page).getByText(speed, { exact: true }).first());
      // When the speed could not be tapped the sheet is left as it is; a later action meets it, or
      // `toHomeScreen` closes it.
      return chosen ? `speed ${speed}` : 'speed sheet opened';
    },
  },
  {
    name: 'player panel',
    weight: 5,
    async run({ page }, pick) {
      // Below 0.4 expands, from 0.4 to 0.8 collapses, and the last fifth drags the mini-player
      // down.
      if (pick < 0.4) return (await fullPlayer(page)) ? 'player expanded' : skipped('expand');
      if (pick < 0.8)
        return (await tapIf(banner(page).getByRole('button', { name: 'تصغير المشغل' }).first()))
          ? 'player collapsed'
          : skipped('collapse');
      const mini = page.locator('.mini-player');
      // Only the small player is dragged down; on the expanded one the same drag would be another
      // gesture.
      if (!(await mini.isVisible().catch(() => false))) return skipped('dismiss');
      await fingerDrag(page, panel(page), 200);
      return 'player dragged down';
    },
  },
  {
    name: 'lyrics',
    weight: 2,
    async run({ page }) {
      if (!(await fullPlayer(page))) return skipped('lyrics');
      return (await tapIf(byName(page, 'button', 'الكلمات'))) ? 'lyrics opened' : skipped('lyrics');
    },
  },
  {
    name: 'filter sheet',
    weight: 6,
    async run({ page }, pick) {
      // For example 0.3: filter 1 ('النوع') on the audio tab, the card drawn with 0.1, then the
      // apply button.
      const filter = FILTERS[Math.floor(pick * FILTERS.length)];
      if (pick < 0.6) await ensureTab(page, 'الصوتيات', '.voice-playlist .catalogue-filters');
      else await ensureTab(page, 'الفيديوهات', '.video-playlist .catalogue-filters');
      // Both the audio and the video list have a filter bar; `:visible` leaves out the one of a
      // tab that is not showing.
      const button = page.locator('.catalogue-filters:visible').getByRole('button', { name: filter }).first();
      if (!(await tapIf(button))) return skipped(`filter ${filter}`);
      const sheet = openSheet(page);
      await sheet.waitFor({ timeout: QUICK }).catch(() => undefined);
      // Times 7 modulo 1 loosens the card from the filter. With the bare `pick`, the first filter
      // would only ever get cards from the first quarter.
      const card = await oneOf(sheet.locator('label'), (pick * 7) % 1);
      await tapIf(card);
      // From 0.8 up the sheet stays open on purpose, so later actions also meet an app with a
      // sheet in the way.
      const finish = pick < 0.5 ? 'تطبيق الفلتر' : pick < 0.8 ? 'واضح' : null;
      if (finish) await tapIf(sheet.getByRole('button', { name: finish }).first());
      return `filter ${filter}: ${finish ?? 'left open'}`;
    },
  },
  {
    name: 'search',
    weight: 4,
    async run({ page }, pick) {
      const word = WORDS[Math.floor(pick * WORDS.length)];
      if (pick < 0.6) await ensureTab(page, 'الصوتيات', '.voice-playlist');
      else await ensureTab(page, 'الفيديوهات', '.video-playlist');
      const form = page.getByRole('search').first();
      // The form may still be open from an earlier search. If not, the banner's button is tried
      // first and the one in the filter bar only when that fails.
      if (!(await form.isVisible().catch(() => false))) {
        const opener = banner(page).getByRole('button', { name: 'بحث', exact: true }).first();
        const inFilters = page
          .locator('.catalogue-filters:visible')
          .getByRole('button', { name: 'بحث' })
          .first();
        if (!(await tapIf(opener)) && !(await tapIf(inFilters))) return skipped('search');
      }
      const field = page.getByRole('search').first().getByRole('searchbox');
      if (!(await field.isVisible().catch(() => false))) return skipped('search');
      await field.fill(word).catch(() => undefined);
      await field.press('Enter').catch(() => undefined);
      return `search "${word}"`;
    },
  },
  {
    name: 'pull to refresh',
    weight: 4,
    async run({ page }) {
      const list = page.locator('.refreshable-list:visible').first();
      if (!(await list.isVisible().catch(() => false))) return skipped('refresh');
      // The pull has to begin at the top of the list; further down the same drag would just
      // scroll.
      await list.evaluate((element) => (element.scrollTop = 0)).catch(() => undefined);
      return (await fingerDrag(page, list, 320)) ? 'pulled to refresh' : skipped('refresh');
    },
  },
  {
    name: 'load more',
    weight: 4,
    async run({ page }) {
      const list = page.locator('.refreshable-list:visible').first();
      if (!(await list.isVisible().catch(() => false))) return skipped('load more');
      // Only scrolls to the end as it is now; fetching more is left to the app's own reaction.
      await list
        .evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        .catch(() => undefined);
      return 'scrolled to the end';
    },
  },
  {
    name: 'download',
    weight: 5,
    async run({ page }, pick) {
      // Seven in ten start a download, the rest delete one, so downloads tend to build up.
      if (pick < 0.7) {
        if (!(await fullPlayer(page))) return skipped('download');
        const button = byName(panel(page), 'button', 'تحميل');
        return (await tapIf(button)) ? 'download started' : skipped('download button');
      }
      // The player's ring while it runs: tapping it does nothing; the page going away cancels.
      if (!(await openLibraryView(page, 'التحميلات'))) return skipped('downloads page');
      // The space after the word asks for a label that goes on to name something, unlike the bare
      // 'حذف' button in a playlist's sheet.
      const remove = await oneOf(page.getByRole('button', { name: /^حذف / }), pick);
      if (!(await tapIf(remove))) return 'downloads page, nothing to delete';
      const yes = page.getByRole('dialog').getByRole('button', { name: 'نعم', exact: true });
      return (await tapIf(yes)) ? 'download deleted' : 'delete asked';
    },
  },
  {
    name: 'add to playlist',
    weight: 4,
    async run(world, pick) {
      const { page } = world;
      const sheet = page.locator('.overlay-layer[data-state="open"] .overlay-sheet').filter({
        has: page.locator('.add-playlists'),
      });
      // A sheet left open by an earlier action is used as it stands; anything else open is closed.
      if (!(await sheet.isVisible().catch(() => false))) {
        // Clears one overlay before the player is reached for, since it would catch the tap or the
        // drag.
        if (await overlayOpen(page)) await page.keyboard.press('Escape').catch(() => undefined);
        if (!(await fullPlayer(page, pick))) return skipped('add to playlist');
        if (!(await tapIf(byName(panel(page), 'button', 'أضف إلى قائمة التشغيل'))))
          return skipped('playlist sheet');
        if (
          !(await sheet.waitFor({ timeout: 3000 }).then(
            () => true,
            () => false,
          ))
        )
          return 'playlist sheet slow';
      }
      return changingMemberships(world, async () => {
        // Below 0.25 a playlist is made even if some exist, with a name from a list of four, so
        // the same name gets entered repeatedly. 0.1 gives index 0.
        let made = '';
        // With no playlist yet there is nothing to tick: one is made first, then ticked.
        if (pick < 0.25 || (await sheet.getByRole('checkbox').count()) === 0) {
          await tapIf(sheet.getByRole('button', { name: 'اضف جديد' }));
          const name = PLAYLIST_NAMES[Math.floor(pick * PLAYLIST_NAMES.length)];
          if (await nameDialog(page, 'أضف قوائم تشغيل جديدة', 'يضيف', name))
            made = `playlist "${name}" made; `;
          await sheet
            .getByRole('checkbox')
            .first()
            .waitFor({ timeout: QUICK })
            .catch(() => undefined);
        }
        // A tap turns the box over, so this takes the recording out of a playlist as well as
        // putting it in.
        const box = await oneOf(sheet.getByRole('checkbox'), pick);
        await box?.tap({ timeout: QUICK }).catch(() => undefined);
        const save = sheet.getByRole('button', { name: 'أضف إلى قائمة التشغيل' });
        const saved = await tapIf(save);
        // The message shows that the save went through; leaving for the library before it could
        // cut the save short.
        if (saved)
          await page
            .getByText('Audio added to playlists')
            .waitFor({ timeout: 3000 })
            .catch(() => undefined);
        if (!saved) return made + 'playlist sheet left';
        // Then to the playlists page, where the counts must show the change at once.
        const looked = await openLibraryView(page, 'قوائم التشغيل');
        return `${made}playlists of the recording saved${looked ? ', playlists page shown' : ''}`;
      });
    },
  },
  {
    name: 'playlists page',
    weight: 4,
    async run(world, pick) {
      const { page } = world;
      if (!(await openLibraryView(page, 'قوائم التشغيل'))) return skipped('playlists page');
      const more = await oneOf(page.getByRole('button', { name: /^خيارات القائمة/ }), pick);
      // Below 0.45 opens a playlist, from there to 0.75 renames one, and above that deletes one.
      if (pick < 0.45) {
        const playlist = await oneOf(page.locator('.playlist-card'), pick);
        if (!(await tapIf(playlist))) return 'playlists page, none to open';
        // In the saved playlist: maybe take a recording out of it.
        const remove = await oneOf(page.getByRole('button', { name: /^إزالة من القائمة/ }), (pick * 3) % 1);
        if (!remove) return 'saved playlist opened';
        return changingMemberships(world, async () => {
          await tapIf(remove);
          await tapIf(page.getByRole('dialog').getByRole('button', { name: 'نعم', exact: true }));
          return 'recording removed from a playlist';
        });
      }
      // Opening the options changes nothing stored, so this stays outside `changingMemberships`.
      if (!(await tapIf(more))) return 'playlists page, none to change';
      return changingMemberships(world, async () => {
        if (pick < 0.75) {
          await tapIf(openSheet(page).getByRole('button', { name: 'تعديل' }));
          // The new name carries the draw: 0.5 gives number 50, and this branch yields 45 to 74.
          await nameDialog(page, 'تحرير قائمة التشغيل', 'تحديث', `قائمة ${Math.floor(pick * 100)}`);
          return 'playlist renamed';
        }
        await tapIf(openSheet(page).getByRole('button', { name: 'حذف' }));
        return 'playlist deleted';
      });
    },
  },
  {
    name: 'video',
    weight: 5,
    async run({ page }, pick) {
      if (pick < 0.5) {
        await ensureTab(page, 'الفيديوهات', '.video-playlist button[aria-label^="تشغيل"]');
        // Doubling stretches the half range [0, 0.5) back to [0, 1), so the later cards can be
        // chosen too.
        const card = await oneOf(page.locator('.video-playlist button[aria-label^="تشغيل"]'), pick * 2);
        return (await tapIf(card)) ? 'video opened' : skipped('video row');
      }
      // The audio player has a collapse button of the same name, so both buttons are looked for
      // inside the video region.
      if (pick < 0.75)
        return (await tapIf(videoPanel(page).getByRole('button', { name: 'تصغير المشغل' })))
          ? 'video collapsed'
          : skipped('video collapse');
      return (await tapIf(videoPanel(page).getByRole('button', { name: 'إغلاق المشغل' })))
        ? 'video closed'
        : skipped('video close');
    },
  },
  {
    name: 'live',
    weight: 4,
    async run({ page }, pick) {
      const row = LIVE_ROWS[Math.floor(pick * LIVE_ROWS.length)];
      await ensureTab(page, 'البث', '.livetypes__card');
      if (!(await tapIf(byName(page, 'button', row)))) return skipped(`live ${row}`);
      // The radio page needs a second tap to start the sound. The wait comes first because `tapIf`
      // would not wait for the new page.
      if (row === 'الراديو') {
        const play = page.getByRole('button', { name: 'تشغيل', exact: true }).first();
        await play.waitFor({ timeout: 3000 }).catch(() => undefined);
        await tapIf(play);
      }
      return `live ${row}`;
    },
  },
  {
    name: 'leave a live page',
    weight: 2,
    async run({ page }) {
      // Taps the button without clearing anything first, unlike `toHomeScreen`, so it also gets
      // tried with whatever the last action left open.
      return (await tapIf(page.getByRole('button', { name: 'رجوع', exact: true }).first()))
        ? 'back button of a page'
        : skipped('back button');
    },
  },
  {
    name: 'any button',
    weight: 6,
    async run({ page }, pick) {
      // Anything a finger can reach, except what leaves the app (mail, the store) or empties its data.
      const button = await oneOf(
        page.locator('button:visible, [role="button"]:visible').filter({ hasNotText: 'تحديث' }),
        pick,
      );
      // Read before the tap, which may remove the button. The text stands in when there is no
      // `aria-label`, cut to 30 characters to keep the report readable.
      const label =
        (await button?.getAttribute('aria-label').catch(() => null)) ??
        (await button?.textContent().catch(() => ''))?.trim().slice(0, 30);
      return (await tapIf(button)) ? `tapped "${label}"` : skipped('any button');
    },
  },
  {
    name: 'back gesture',
    weight: 5,
    async run(world) {
      const { page, appOrigin } = world;
      // A run that measures memory keeps its one page: back only while something is open above the root.
      const inside = await page.evaluate(() => Boolean(history.state && Object.keys(history.state).length));
      if (!world.allowReloads && !inside) return 'back left out at the root';
      await page.goBack({ timeout: 3000 }).catch(() => undefined);
      if (!page.url().startsWith(appOrigin)) {
        // Back at the root leaves the app; the listener opens it again.
        await page.goto(appOrigin + '/').catch(() => undefined);
        await waitForShell(page);
        return 'back left the app; opened again';
      }
      return 'back gesture';
    },
  },
  {
    name: 'network',
    weight: 3,
    async run(world) {
      // The state lasts beyond this action: the ones that follow run offline until this one is
      // drawn again or the run ends.
      world.online = !world.online;
      await world.context.setOffline(!world.online);
      return world.online ? 'online again' : 'offline';
    },
  },
  {
    name: 'reload',
    weight: 1,
    async run(world) {
      // A reload would start a new document with a fresh heap, and the comparison with the first
      // minute would mean nothing.
      if (!world.allowReloads) return 'reload left out';
      // A failed or slow reload is no error by itself; offline or with faults on it can happen.
      // The checks after the action judge the screen that results.
      await world.page.reload({ timeout: 15_000 }).catch(() => undefined);
      await waitForShell(world.page);
      return 'reloaded';
    },
  },
];
