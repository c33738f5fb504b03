import type { Page } from '@playwright/test';
import type { BenchContext } from './benchLib';

/** Remembers the app's audio element (made with `new Audio()`, not in the document) when it first plays. */
export const RECORD_AUDIO_ELEMENT = () => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
    return play.call(this);
  };
};

/** Opens the app, waits out the splash and opens a tab by its label. */
export async function openAppTab(ctx: BenchContext, page: Page, tab: string): Promise<void> {
  await page.goto(ctx.appOrigin + '/');
  await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: tab }).tap();
}

/**
 * Writes records straight into the app's library database, as earlier online visits would
 * have; `titles` names them (else "مجلس رقم n").
 */
export async function fillLocalStore(page: Page, count: number, titles?: string[]): Promise<void> {
  await page.evaluate(
    async ([total, names]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('objectbox');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('LocalAudioModel', 'readwrite');
      for (let i = 1; i <= total; i++) {
        tx.objectStore('LocalAudioModel').add({
          localId: 100000 + i,
          title: names?.[i - 1] ?? `مجلس رقم ${i}`,
          types: 'الملا حسين القاسم',
          url: '/uploads/none.wav',
          imageUrl: '',
          location: 'مسجد الزيرون الكبير',
          date: '05 من شهر رمضان 1445 هـ ',
          isDownloaded: false,
          playList: '',
        });
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [count, titles] as const,
  );
}

/** Makes the service worker hold the app shell, so a reload works with the network off. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20000 });
}
