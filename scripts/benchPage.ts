import type { Page } from '@playwright/test';
import { expectOnline, type BenchContext } from './benchLib';
import { e2eToken } from './e2eEnv';

export const AUDIO_TAB = 'الصوتيات';
/** A row of the audio catalogue, by its play button. */
export const CATALOGUE_PLAY = '.catalogue-row button[aria-label^="تشغيل"]';

/** Remembers the app's audio element (made with `new Audio()`, not in the document) when it first plays. */
export const RECORD_AUDIO_ELEMENT = () => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
    return play.call(this);
  };
};

/** Opens (or reloads) the app and waits out the splash until the home shell's tab bar shows. */
export async function openShell(ctx: BenchContext, page: Page, { reload = false } = {}): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(ctx.appOrigin + '/');
  await page.getByRole('navigation', { name: 'التبويبات' }).waitFor({ timeout: 30_000 });
}

/** Opens the app, waits out the splash and touches a tab by its label. */
export async function openAppTab(ctx: BenchContext, page: Page, tab: string): Promise<void> {
  await openShell(ctx, page);
  await page.getByRole('tab', { name: tab }).tap();
}

/**
 * Starts the app again with the network off, from the service worker, and checks that the
 * page knows it is offline (no DevTools session may be open on it yet: see `slowDown`).
 */
export async function startOffline(ctx: BenchContext, page: Page): Promise<void> {
  await page.context().setOffline(true);
  await openShell(ctx, page);
  await expectOnline(page, false);
}

/**
 * Makes the app's library hold these records and no other, as earlier online visits would
 * have left it; `titles` names them (else "مجلس رقم n"). What an online start has copied in
 * already (the audio tab's first page, fetched ahead during the splash) is taken out.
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
      tx.objectStore('LocalAudioModel').clear();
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
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
}

/** A recording of the catalogue's first page as the sample server lists it, in the tab's order. */
export interface ListedRecording {
  id: number;
  title: string;
  start: number | null;
  end: number | null;
  /** The recording's file, as the server names it (relative to its origin). */
  url: string;
}

/** Page 1 of the audio catalogue, newest first, as the tab shows it. */
export async function catalogueFirstPage(ctx: BenchContext): Promise<ListedRecording[]> {
  const query =
    'mjalis-vos/?populate[audio]=*&pagination[pageSize]=10&pagination[page]=1' +
    '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc';
  const answer = await fetch(`${ctx.serverOrigin}/api/${query}`, {
    headers: { Authorization: `Bearer ${e2eToken()}` },
  });
  if (!answer.ok) throw new Error(`the catalogue answered ${answer.status}`);
  type Record = {
    id: number;
    attributes: {
      Title: string;
      start: number | null;
      end: number | null;
      audio: { data: { attributes: { url: string } } | null };
    };
  };
  return ((await answer.json()) as { data: Record[] }).data.map(({ id, attributes: a }) => ({
    id,
    title: a.Title,
    start: a.start,
    end: a.end,
    url: a.audio.data?.attributes.url ?? '',
  }));
}

export const PANEL = '[data-testid="draggable-panel"]';
export const SEEK_BAR = { role: 'slider', name: 'موضع التشغيل' } as const;

/** Drags the mini-player up with a finger until the full player shows. */
export async function expandFullPlayer(page: Page): Promise<void> {
  const box = await page.locator(PANEL).boundingBox();
  if (!box) throw new Error('the mini-player is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - (500 * i) / 15 }],
      });
      await page.waitForTimeout(16);
    }
    // Resting before the lift leaves no fling running, which would swallow the next tap.
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await page.getByRole(SEEK_BAR.role, { name: SEEK_BAR.name }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
}

/** A finger tapping the seek bar at `fraction` of its range (the range runs right to left). */
export async function tapSeekBarAt(page: Page, fraction: number): Promise<void> {
  const box = await page.getByRole(SEEK_BAR.role, { name: SEEK_BAR.name }).boundingBox();
  if (!box) throw new Error('the seek bar is not on screen');
  await page.touchscreen.tap(box.x + box.width * (1 - fraction), box.y + box.height / 2);
}
