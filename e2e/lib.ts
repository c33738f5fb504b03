import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { E2E_SERVER_ORIGIN, e2eToken } from '../scripts/e2eEnv';
import type { Fault, LoggedRequest } from '../server/app';

export type { LoggedRequest };

export const token = e2eToken();

/** The sample server's request log and fault switch, reached over its test routes. */
export const sampleServer = {
  async log(): Promise<LoggedRequest[]> {
    return (await fetch(`${E2E_SERVER_ORIGIN}/__test/log`)).json();
  },
  async apiTargets(contains = ''): Promise<string[]> {
    return (await this.log())
      .filter((r) => r.method === 'GET' && r.target.startsWith('/api/') && r.target.includes(contains))
      .map((r) => r.target);
  },
  async clearLog(): Promise<void> {
    await fetch(`${E2E_SERVER_ORIGIN}/__test/log/clear`, { method: 'POST' });
  },
  async fault(fault: Fault): Promise<void> {
    await fetch(`${E2E_SERVER_ORIGIN}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  },
};

/**
 * The home shell's curved bottom bar: the navigation landmark that holds the tab list
 * (the drawer is a navigation landmark too, without tabs).
 */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation').filter({ has: page.getByRole('tablist') });
}

/** Opens the app and waits for the home shell behind the splash. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

/** Taps a bottom-bar item by its accessible name ("الفيديوهات", "البث", "الصوتيات", "مكتبتي"). */
export async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name, exact: true }).tap();
}

/** The title in the app bar. */
export function appTitle(page: Page): Locator {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

/** The crash reports the sample server received. */
export const crashReports = {
  async list(): Promise<Array<Record<string, unknown>>> {
    return (await fetch(`${E2E_SERVER_ORIGIN}/__test/crash`)).json();
  },
  async clear(): Promise<void> {
    await fetch(`${E2E_SERVER_ORIGIN}/__test/crash/clear`, { method: 'POST' });
  },
};

/**
 * Records what the page hands to the Media Session, since headless Chromium
 * shows no notification: metadata, position states and the action handlers.
 */
export async function captureMediaSession(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    const seen = { handlers: {} as Record<string, unknown>, positions: [] as unknown[] };
    (window as unknown as { __mediaSession: typeof seen }).__mediaSession = seen;
    const setHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      seen.handlers[action] = handler;
      setHandler(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      seen.positions.push(state);
      setPosition(state);
    };
  });
}

export async function mediaSessionAction(page: Page, action: string, details: object = {}): Promise<void> {
  await page.evaluate(
    ([name, extra]) => {
      const seen = (
        window as unknown as { __mediaSession: { handlers: Record<string, (d: object) => void> } }
      ).__mediaSession;
      seen.handlers[name as string]({ action: name, ...(extra as object) });
    },
    [action, details] as const,
  );
}

/** What the app's preference store holds under each key (null for a key it does not hold). */
export async function readPreferences(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('preferences', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('values').objectStore('values');
    const found: Record<string, unknown> = {};
    for (const key of wanted) {
      found[key] = await new Promise((resolve, reject) => {
        const request = store.get(key);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
    }
    db.close();
    return found;
  }, keys);
}
