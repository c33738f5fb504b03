/**
 * Storage trouble: a full device during a download and a sync, the library's database
 * blocked by an older tab or deleted behind the app's back, and two tabs at once.
 */
import { expect, test, type CDPSession, type Page } from './fixtures';
import { E2E_APP_ORIGIN } from '../scripts/e2eEnv';
import {
  expandPlayer,
  expectAudioAdvancing,
  expectAudioPaused,
  openAudioCatalogue,
  playButton,
  recordMediaElements,
  serverItems,
} from './audioPages';
import { openApp, openTab, tabBar } from './lib';
import {
  audioFileBytes,
  card,
  downloadButton,
  downloadedMark,
  downloadTasks,
  mediaFolderFiles,
  openLibrary,
} from './libraryPages';

const NO_ROOM_DOWNLOAD =
  'لا توجد مساحة كافية على الجهاز لتحميل هذا التسجيل، أفرغ بعض المساحة ثم أعد المحاولة';
const NO_ROOM_SYNC = 'لا توجد مساحة كافية على الجهاز لحفظ البيانات، أفرغ بعض المساحة ثم أعد المحاولة';

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Leaves the app `room` bytes beyond what it uses now; no argument gives the real quota back.
 * The override lasts as long as its session, so the session stays open.
 */
async function limitQuota(page: Page, room?: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    ...(room === undefined ? {} : { quotaSize: usage + room }),
  });
}

/** A raw read of one store of one of the app's databases. */
function storedRows(page: Page, database: string, store: string): Promise<unknown[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(storeName).objectStore(storeName).getAll();
          read.onsuccess = () => (open.result.close(), resolve(read.result));
          read.onerror = () => reject(read.error);
        };
      }),
    [database, store] as const,
  );
}

test.afterEach(async ({ page }) => {
  if (page.url().startsWith(E2E_APP_ORIGIN)) await limitQuota(page).catch(() => undefined);
});

test('a download the device has no room for says so, leaves no file, and keeps the record and its playlists', async ({
  page,
}) => {
  const [first] = await serverItems(1);
  await openApp(page);
  await openTab(page, 'الصوتيات');
  // The recording is in a playlist already, from an earlier visit: its record, the one the
  // catalogue keeps of every recording it lists, names the playlist. (Added beside that copy
  // instead, the record would be a second one the app never makes.)
  await expect
    .poll(
      async () =>
        ((await storedRows(page, 'objectbox', 'LocalAudioModel')) as { localId?: number }[]).filter(
          (r) => r.localId === first.id,
        ).length,
    )
    .toBe(1);
  await page.evaluate(
    (localId) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onsuccess = () => {
          const tx = open.result.transaction('LocalAudioModel', 'readwrite');
          const records = tx.objectStore('LocalAudioModel').index('localId');
          records.get(localId).onsuccess = (event) => {
            const record = (event.target as IDBRequest<Record<string, unknown>>).result;
            tx.objectStore('LocalAudioModel').put({ ...record, playList: '4', playListIds: ['4'] });
          };
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    first.id,
  );
  await playButton(page, first.title).tap();
  await expandPlayer(page);
  // The device fills up half way through the file (the browser's estimate does not know it).
  await limitQuota(page, Math.floor((await audioFileBytes(first.id)) / 2));
  await downloadButton(page.locator('[data-testid="draggable-panel"]')).tap();
  await expect(page.getByText(NO_ROOM_DOWNLOAD)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('no-room-download.png') });
  await expect(downloadButton(page.locator('[data-testid="draggable-panel"]'))).toBeVisible();
  expect(await mediaFolderFiles(page)).toEqual({ '.nomedia': 0 });
  expect((await downloadTasks(page)).map((t) => t.status)).toEqual([4]);
  const records = (await storedRows(page, 'objectbox', 'LocalAudioModel')) as { localId?: number }[];
  expect(records.filter((r) => r.localId === first.id)).toMatchObject([
    { playList: '4', isDownloaded: false, path: '' },
  ]);
});

test('a sync the device has no room for says so, stores no half text, and finishes once there is room', async ({
  page,
}) => {
  // The device is full before the app first opens: in this Chromium a limit set once the
  // app's databases are open did not reach their writes (it did reach the media folder's).
  await page.goto('/config.json');
  await limitQuota(page, 20 * 1024);
  await page.goto('/sync');
  await expect(page.getByRole('alert')).toContainText(NO_ROOM_SYNC, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('no-room-sync.png') });
  const values = await storedRows(page, 'preferences', 'values');
  expect(values.filter((v) => typeof v === 'string' && v.startsWith('['))).toEqual([]);

  await limitQuota(page);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).tap();
  await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
});

test('a library an older tab holds open: the app starts, says why, and takes its library once that tab goes', async ({
  context,
}) => {
  // The older tab: the library's database at its first version, held open and never let go.
  const older = await context.newPage();
  await older.goto('/config.json');
  await older.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('objectbox', 1);
        open.onupgradeneeded = () => {
          const audio = open.result.createObjectStore('LocalAudioModel', {
            keyPath: 'id',
            autoIncrement: true,
          });
          audio.createIndex('localId', 'localId');
          audio.createIndex('taskId', 'taskId');
          open.result.createObjectStore('PlaylistsAudioModel', { keyPath: 'id', autoIncrement: true });
        };
        open.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = open.result;
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  const page = await context.newPage();
  await openApp(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('مكتبة التطبيق مفتوحة في نافذة أخرى بإصدار أقدم');
  await page.screenshot({ path: test.info().outputPath('library-blocked.png') });
  await dialog.getByRole('button', { name: 'حسنا' }).tap();
  await openLibrary(page, 'قوائم التشغيل');
  await expect(page.getByText('تعذر فتح مكتبة التطبيق على هذا الجهاز')).toBeVisible();

  await older.close();
  await openTab(page, 'البث');
  await openLibrary(page, 'قوائم التشغيل');
  await expect(page.getByText('تعذر فتح مكتبة التطبيق على هذا الجهاز')).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'قوائم التشغيل' })).toBeVisible();
});

test('a library deleted behind the app: the app says so, goes on with an empty one, and starts again', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openAudioCatalogue(page);
  const [first] = await serverItems(1);
  await playButton(page, first.title).tap();
  await expandPlayer(page);
  await page.getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  await expect(page.getByRole('dialog').filter({ hasText: 'حُذفت بيانات التطبيق' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('library-deleted.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'حسنا' }).tap();
  await page.keyboard.press('Escape');
  await page.getByRole('banner').getByRole('button', { name: 'تصغير المشغل' }).tap();
  await openLibrary(page, 'التحميلات');
  await expect(page.getByText('لايوجد بيانات')).toBeVisible();
  // The downloads go on in the fresh library, before any reload.
  await expandPlayer(page);
  const panel = page.locator('[data-testid="draggable-panel"]');
  await downloadButton(panel).tap();
  await expect(downloadedMark(panel)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('banner').getByRole('button', { name: 'تصغير المشغل' }).tap();
  await expect(card(page, first.title)).toBeVisible();

  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await openLibrary(page, 'قوائم التشغيل');
  await expect(page.getByRole('list', { name: 'قوائم التشغيل' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('two tabs: starting a sound in one pauses the other, and a playlist made in one shows in the other', async ({
  context,
}) => {
  await recordMediaElements(context);
  const [one, two] = [await context.newPage(), await context.newPage()];
  const items = await serverItems(1);
  await openAudioCatalogue(one);
  await playButton(one, items[0].title).tap();
  await expectAudioAdvancing(one);

  await openAudioCatalogue(two);
  await openLibrary(one, 'قوائم التشغيل');
  await playButton(two, items[1].title).tap();
  await expectAudioAdvancing(two);
  await expectAudioPaused(one);

  // The radio of the first tab takes the sound back.
  await openTab(one, 'البث');
  await one.getByRole('button', { name: 'الراديو', exact: true }).tap();
  await one.getByRole('button', { name: 'تشغيل', exact: true }).tap();
  await expectAudioPaused(two);

  await expandPlayer(two);
  await two.getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();
  const sheet = two.locator('.overlay-layer[data-state="open"] .overlay-sheet');
  await sheet.getByRole('button', { name: 'اضف جديد' }).tap();
  const dialog = two.getByRole('dialog', { name: 'أضف قوائم تشغيل جديدة' });
  await dialog.getByPlaceholder('اسم القائمة').fill('من النافذة الثانية');
  await dialog.getByRole('button', { name: 'يضيف' }).tap();
  await sheet.getByText('من النافذة الثانية', { exact: true }).tap();
  await sheet.getByRole('button', { name: 'أضف إلى قائمة التشغيل' }).tap();

  await one.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await openLibrary(one, 'قوائم التشغيل');
  await expect(one.locator('.playlist-card')).toContainText(['من النافذة الثانية']);
  await expect(one.locator('.playlist-card__count')).toContainText(['1']);
});
