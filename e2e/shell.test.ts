/*
 * Exercises the app's frame from outside: the start behind the splash, the tabs and overlays, the
 * history, stored preferences, offline starts and crash reports. Tests mostly start through
 * `openApp`, then judge the app by its title, its bottom bar and the page's address; the splash
 * test navigates by itself because it measures the start. IndexedDB and the service worker outlive
 * a reload within a test, and the restart and offline tests depend on that. Back steps are real
 * history steps, so what was opened before them decides where they lead.
 */
import { expect, test, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { appTitle, crashReports, openApp, openTab, readPreferences, tabBar } from './lib';

/**
 * Read from the package file, so the about sheet and the crash reports are held to the current
 * version without a number to update here.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The keys a restart must empty; `locations` is left out because it has to survive.
 */
const CATALOGUE_KEYS = ['audio', 'videos', 'categories', 'readers', 'years'];

/** Labels drawn under the bar's items (the selected item shows none). */
async function barLabels(page: Page): Promise<string[]> {
  // `allTextContents` does not wait for elements, so call this once the bar is visible; before
  // that it returns an empty list.
  const labels = await tabBar(page).locator('.curved-bar__label').allTextContents();
  return labels.map((label) => label.trim());
}

/** Puts texts into the app's preferences database, as the sync page would. */
async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('preferences', 1);
      // Fires only when the database does not exist yet. The store has no key path, which is why
      // `put` below takes the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('values', 'readwrite');
    for (const [key, value] of Object.entries(entries)) transaction.objectStore('values').put(value, key);
    // Waits for the whole transaction, not for single puts: only then are the values committed and
    // sure to be there after a reload.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }, values);
}

test('the splash stays about five seconds, then the live tab opens with the other tabs labelled', async ({
  page,
}) => {
  // This test keeps the app's own five seconds.
  await page.route('**/config.json', async (route) => {
    // Fetches the real settings and replaces one value, so the rest of the start runs as
    // configured.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), splashDelayMs: 5000 } });
  });
  // Notes, in page time, when the bottom bar is first in the document.
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('nav .curved-bar__items')) {
        // `performance.now()` counts from the page's own navigation, so delays in the test process
        // do not distort it.
        (window as unknown as { __barAt: number }).__barAt = performance.now();
        // Stops at the first sighting, otherwise later changes to the document would overwrite the
        // time.
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(seen);
    // Observes `document` itself, since an init script runs before the page has a body to watch.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'قناة الزيرون' })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  const barAt = await page.evaluate(() => (window as unknown as { __barAt: number }).__barAt);
  // Leaves 500 ms of slack under the 5000 set above; the upper limit is only the 15 seconds
  // allowed for the bar to appear.
  expect(barAt).toBeGreaterThanOrEqual(4500);

  await expect(appTitle(page)).toHaveText('البث المباشر');
  // Three labels for four tabs: the live tab is selected and so shows none.
  expect(await barLabels(page)).toEqual(['الفيديوهات', 'الصوتيات', 'مكتبتي']);
  await expect(tabBar(page).getByRole('tab', { name: 'البث' })).toHaveAttribute('aria-selected', 'true');
});

test('a restart drops the offline catalogue texts and keeps the locations', async ({ page }) => {
  await openApp(page);
  // Each value names its own key, for example `[{"id":1,"k":"audio"}]`, so a text stored under the
  // wrong key would show.
  const seeded = Object.fromEntries(
    [...CATALOGUE_KEYS, 'locations'].map((key) => [key, `[{"id":1,"k":"${key}"}]`]),
  );
  await seedPreferences(page, seeded);
  // Proves the seeding worked; without it, the nulls after the reload could mean the texts were
  // never there.
  expect(await readPreferences(page, Object.keys(seeded))).toEqual(seeded);

  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

  expect(await readPreferences(page, [...CATALOGUE_KEYS, 'locations'])).toEqual({
    audio: null,
    videos: null,
    categories: null,
    readers: null,
    years: null,
    locations: seeded.locations,
  });
});

test('every tab, the library drop-down, the drawer and the about sheet; back closes the overlays first', async ({
  page,
}) => {
  await openApp(page);
  const title = appTitle(page);
  // The app opens on the live tab, so that one stands last, where reaching it takes a real switch.
  // The library's title differs from its tab name because it shows the selected section.
  for (const [tab, heading] of [
    ['الفيديوهات', 'الفيديوهات'],
    ['الصوتيات', 'الصوتيات'],
    ['مكتبتي', 'قوائم التشغيل'],
    ['البث', 'البث المباشر'],
  ]) {
    await openTab(page, tab);
    await expect(title).toHaveText(heading);
    await expect(tabBar(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }

  // The library tab's drop-down: downloads first, then playlists.
  await openTab(page, 'مكتبتي');
  // Found by its current text. Once playlists are chosen the button is renamed and this locator
  // matches nothing, hence the fresh look-up further down.
  const dropdown = page.getByRole('banner').getByRole('button', { name: 'التحميلات' });
  await dropdown.tap();
  const items = page.getByRole('menu').getByRole('menuitem');
  await expect(items).toHaveText(['التحميلات', 'قوائم التشغيل']);
  // Back closes the menu without leaving the tab, and the focus is back on the drop-down.
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(title).toHaveText('قوائم التشغيل');
  await expect(dropdown).toBeFocused();
  await dropdown.tap();
  await items.filter({ hasText: 'قوائم التشغيل' }).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('banner').getByRole('button', { name: 'قوائم التشغيل' })).toBeVisible();
  await expect(title).toHaveText('قوائم التشغيل');
  await expect(tabBar(page).getByRole('tab', { name: 'مكتبتي' })).toHaveAttribute('aria-selected', 'true');

  // The drawer, closed by the back gesture.
  const appUrl = page.url();
  const menuButton = page.getByRole('button', { name: 'القائمة' });
  await menuButton.tap();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  const drawer = page.locator('.overlay-drawer');
  await expect(drawer.getByText('قناة مسجد الزيرون الكبير')).toBeVisible();
  await expect(drawer.getByText('info@zeyrun-channel.org')).toBeVisible();
  // Once it has slid in, so the picture shows it whole.
  await drawer.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: test.info().outputPath('drawer.png') });
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  // The back step was spent on the drawer: the address is the one noted before it opened.
  expect(page.url()).toBe(appUrl);
  await expect(title).toHaveText('قوائم التشغيل');
  await expect(menuButton).toBeFocused();

  // About: the drawer gives way to a sheet with the name and version; back closes the sheet.
  await menuButton.tap();
  await drawer.getByRole('button', { name: 'حول التطبيق' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'قناة الزيرون' })).toBeVisible();
  await expect(sheet).toContainText(version);
  await expect(drawer).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('about.png') });
  await page.goBack();
  // `sheet` matches any dialog, and the drawer is one too, so a count of 0 also shows that the
  // drawer did not come back.
  await expect(sheet).toHaveCount(0);
  expect(page.url()).toBe(appUrl);
  await expect(title).toHaveText('قوائم التشغيل');
  // The drawer entry that opened the sheet has gone: the focus goes back to the drawer's own opener.
  await expect(menuButton).toBeFocused();
});

test('back at the root leaves the app, also after an overlay was closed by a tap beside it', async ({
  page,
}) => {
  // Puts an entry before the app in the history, so that a back step at the root has somewhere to
  // go.
  await page.goto('about:blank');
  await openApp(page);
  await page.getByRole('button', { name: 'القائمة' }).tap();
  await expect(page.locator('.overlay-drawer')).toBeVisible();
  // A tap on the backdrop, left of the drawer that comes in from the right.
  await page.touchscreen.tap(20, 450);
  await expect(page.locator('.overlay-drawer')).toHaveCount(0);

  // A single step must leave the app. If closing by tap had left the drawer's history entry
  // behind, this step would only use that up and the address would still be the app's.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('with the network off a reload, and a deep link, still start the app', async ({ page, context }) => {
  await openApp(page);
  // A reload without a worker in control would need the network, so this wait comes before going
  // offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  // One start under the worker, so the settings file has passed through it.
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

  await context.setOffline(true);
  const answer = await page.reload();
  // The response of the document itself. A null answer gives undefined here and fails as well.
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(appTitle(page)).toHaveText('البث المباشر');

  // A shared link's path is answered with the same shell, which opens the link's tab.
  const deep = await page.goto('/audio/57');
  expect(deep?.fromServiceWorker()).toBe(true);
  await expect(tabBar(page), 'the shell at a deep path, offline').toBeVisible({ timeout: 15_000 });
  await expect(appTitle(page)).toHaveText('الصوتيات');
});

test('an uncaught error and an unhandled rejection reach the crash reports and the app keeps working', async ({
  page,
}) => {
  await openApp(page);
  // Cleared after the start, so that only the two errors raised below are counted.
  await crashReports.clear();
  await page.evaluate(() => {
    // Thrown from a timer so that it goes uncaught in the page; thrown directly, it would reject
    // the `evaluate` call and fail the test instead.
    setTimeout(() => {
      throw new Error('boom');
    });
    // Nothing handles this promise, so the page sees an unhandled rejection; `void` keeps
    // `evaluate` from waiting on it.
    void Promise.reject(new Error('bad'));
  });
  // Sorted because the two reports may arrive in either order; 'bad' comes before 'boom'. The
  // exact list also fails if one error is reported twice.
  await expect
    .poll(async () => (await crashReports.list()).map((report) => report.message).sort(), { timeout: 10_000 })
    .toEqual(['Error: bad', 'Error: boom']);
  const reports = await crashReports.list();
  for (const report of reports) {
    expect(report).toMatchObject({ kind: 'error', appVersion: version });
    // Compares without the prefix: for 'Error: boom' the stack has to contain 'boom'.
    expect(String(report.stack)).toContain(String(report.message).replace('Error: ', ''));
  }

  // Switching tabs after both errors shows that the app still responds.
  await openTab(page, 'الفيديوهات');
  await expect(appTitle(page)).toHaveText('الفيديوهات');
});
