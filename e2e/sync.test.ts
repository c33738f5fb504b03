/*
 * Checks the page at /sync against the sample server, once for a full run and once for a run that
 * a server error interrupts. The evidence is the server's request log for what was fetched and the
 * app's preference store for what was kept. COLLECTIONS also fixes the order in which the stored
 * lengths are compared with the expected ones, so reordering it means reordering those numbers.
 */
import { expect, test, type Page } from './fixtures';
import { AUDIO_TAB, appBarSearchButton, searchForm } from './audioPages';
import { appTitle, openTab, readPreferences, sampleServer, tabBar } from './lib';

const COLLECTIONS = ['audio', 'videos', 'readers', 'categories', 'years'];
const TIMES = ['lastAudioSync', 'lastVideosSync', 'lastReadersSync', 'lastCategorySync', 'lastYearsSync'];

/** What the preference store holds under each key: list lengths for the texts, the numbers as they are. */
async function stored(page: Page): Promise<Record<string, unknown>> {
  const values = await readPreferences(page, [...COLLECTIONS, ...TIMES]);
  // A text holding a JSON array of two records becomes 2; a number or null passes through, so a
  // collection that has not been synced shows as null.
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'string' ? (JSON.parse(value) as unknown[]).length : value,
    ]),
  );
}

const progress = (page: Page) => page.getByRole('progressbar');

test('"/sync" copies the five collections page by page, then opens the home shell; offline, the search still opens', async ({
  page,
}) => {
  await sampleServer.clearLog();
  const started = Date.now();
  await page.goto('/sync');
  // Against the sample server the page is done within a moment; its requests tell what it did.
  await expect(appTitle(page)).toHaveText('البث المباشر', { timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');

  const targets = (await sampleServer.apiTargets()).filter((target) =>
    /^\/api\/(mjalis-vos\?|mjalis-yts\?|readers\?|types|nav)/.test(target),
  );
  // Cuts a paged query down to its page number, so that /api/mjalis-vos?...pagination[page]=2
  // reads "/api/mjalis-vos page 2"; a target without that parameter keeps its text.
  expect(targets.map((target) => target.replace(/\?.*pagination\[page\]=/, ' page '))).toEqual([
    '/api/mjalis-vos page 1',
    '/api/mjalis-vos page 2',
    '/api/mjalis-vos page 3',
    '/api/mjalis-yts page 1',
    '/api/mjalis-yts page 2',
    '/api/mjalis-yts page 3',
    '/api/readers page 1',
    '/api/readers page 2',
    '/api/readers page 3',
    '/api/types',
    '/api/nav',
  ]);
  const values = await stored(page);
  expect(COLLECTIONS.map((key) => values[key])).toEqual([260, 60, 250, 6, 8]);
  for (const key of TIMES) expect(values[key]).toBeGreaterThanOrEqual(started);

  // The stored copy is what the catalogue searches without a network.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker can be active without controlling this page yet, and until it does, the page's
  // requests would bypass it and fail offline.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await page.context().setOffline(true);
  await openTab(page, AUDIO_TAB);
  await appBarSearchButton(page).tap();
  await expect(searchForm(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.context().setOffline(false);
});

test('a failed step shows a short line with a retry; the retry finishes the sync', async ({ page }) => {
  await sampleServer.fault({ kind: 'status500', count: 1, pathContains: 'mjalis-yts' });
  await page.goto('/sync');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('تعذرت مزامنة البيانات، تحقق من الاتصال ثم أعد المحاولة', {
    timeout: 15_000,
  });
  await expect(progress(page)).toHaveAccessibleName('Syncing Videos');
  // One of the five collections is stored, hence 20 percent.
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '20');
  const before = await stored(page);
  expect(COLLECTIONS.map((key) => before[key])).toEqual([260, null, null, null, null]);
  await page.screenshot({ path: 'test-results/sync-failed.png' });

  await failure.getByRole('button', { name: 'إعادة المحاولة' }).tap();
  await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
  const after = await stored(page);
  // The first collection still counts 260, not 520: the retry has not appended it a second time.
  expect(COLLECTIONS.map((key) => after[key])).toEqual([260, 60, 250, 6, 8]);
});
