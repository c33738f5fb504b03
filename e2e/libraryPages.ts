/** Page objects of the library: the player's library actions, the downloads and playlists pages, a saved playlist. */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import { tabBar, token } from './lib';

/** The size of a recording's audio file, asked of the sample server. */
export async function audioFileBytes(id: number): Promise<number> {
  const answer = await fetch(`${E2E_SERVER_ORIGIN}/api/mjalis-vos/${id}?populate=*`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as {
    data: { attributes: { audio: { data: { attributes: { url: string } } } } };
  };
  const url = new URL(data.attributes.audio.data.attributes.url, E2E_SERVER_ORIGIN).href;
  return Number((await fetch(url, { method: 'HEAD' })).headers.get('Content-Length'));
}

/** Slows the page's network so a download of `bytes` takes about `seconds`; no argument lifts it. */
export async function throttle(cdp: CDPSession, bytes?: number, seconds = 4): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytes === undefined ? -1 : Math.max(1, Math.round(bytes / seconds)),
    uploadThroughput: -1,
  });
}

export const downloadButton = (scope: Page | Locator, title = ''): Locator =>
  scope.getByRole('button', { name: `تحميل${title ? ' ' + title : ''}`, exact: true });
export const downloadedMark = (scope: Page | Locator, title = ''): Locator =>
  scope.getByRole('button', { name: `تم التحميل${title ? ' ' + title : ''}`, exact: true });
export const downloadRing = (scope: Page | Locator, title = ''): Locator =>
  scope.getByRole('progressbar', { name: `تقدم التحميل${title ? ' ' + title : ''}`, exact: true });

/** Waits until the ring of a running download shows a value between 1 and 99. */
export async function expectProgressShown(ring: Locator): Promise<void> {
  await expect
    .poll(async () => Number((await ring.getAttribute('aria-valuenow').catch(() => null)) ?? -1), {
      timeout: 15_000,
      intervals: [100],
    })
    .toBeGreaterThan(0);
}

/** The library tab in the shown view ("التحميلات" or "قوائم التشغيل"). */
export async function openLibrary(page: Page, view: 'التحميلات' | 'قوائم التشغيل'): Promise<void> {
  await tabBar(page).getByRole('tab', { name: 'مكتبتي', exact: true }).tap();
  const dropdown = page.getByRole('banner').locator('button[aria-haspopup="menu"]');
  if ((await dropdown.textContent())?.trim() !== view) {
    await dropdown.tap();
    await page.getByRole('menuitem', { name: view }).tap();
  }
  await expect(dropdown).toHaveText(view);
}

/** The cards of the library list on screen (downloads page or saved playlist page). */
export const recordingCards = (page: Page): Locator => page.locator('.recording-card:visible');
export const cardTitles = async (page: Page): Promise<string[]> =>
  (await recordingCards(page).locator('.recording-card__title').allTextContents()).map((t) => t.trim());
export const card = (page: Page, title: string): Locator =>
  recordingCards(page).filter({ has: page.locator('.recording-card__title', { hasText: title }) });

/** A playlist card's two lines, as "title|count line". */
export async function playlistCards(page: Page): Promise<string[]> {
  return page
    .locator('.playlist-card:visible')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.playlist-card__title')?.textContent}|${c.querySelector('.playlist-card__count')?.textContent}`,
      ),
    );
}

/** The add-to-playlist sheet opened from the full player. */
export const playlistsSheet = (page: Page): Locator =>
  page
    .locator('.overlay-layer[data-state="open"] .overlay-sheet')
    .filter({ has: page.locator('.add-playlists') });

export async function createPlaylist(page: Page, name: string): Promise<void> {
  await playlistsSheet(page).getByRole('button', { name: 'اضف جديد' }).tap();
  const dialog = page.getByRole('dialog', { name: 'أضف قوائم تشغيل جديدة' });
  await dialog.getByPlaceholder('اسم القائمة').fill(name);
  await dialog.getByRole('button', { name: 'يضيف' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(playlistsSheet(page).getByText(name, { exact: true })).toBeVisible();
}

/** Files in the app's download folder, with their sizes. */
export async function mediaFolderFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audio');
    } catch {
      return files;
    }
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind === 'file') files[entry.name] = (await entry.getFile()).size;
    }
    return files;
  });
}

/** The downloader's task table as the app keeps it. */
export async function downloadTasks(
  page: Page,
): Promise<{ taskId: string; status: number; filename: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('downloader');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('task').objectStore('task').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(
              (
                read.result as { taskId: string; status: number; filename: string; timeCreated: number }[]
              ).sort((a, b) => a.timeCreated - b.timeCreated),
            );
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}
