/*
 * Runs the service worker script as plain text inside a hand-made `self` and checks what it posts
 * to the page's windows. Each test picks how many windows exist, fires events through the handlers
 * the script registered, then inspects the window and notification mocks. No real service worker
 * or browser is involved.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const source = readFileSync(join(__dirname, '../../public/notification-actions.js'), 'utf8');

/** Runs the worker's file against a stand-in of the worker's global scope. */
function worker(windowCount: number) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const windows = Array.from({ length: windowCount }, () => ({ postMessage: vi.fn(), focus: vi.fn() }));
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    clients: { matchAll: vi.fn(async () => windows) },
  };
  // Passing `self` as a parameter hides any global of that name, so the script registers its
  // listeners on this object and fills `handlers` before the function returns.
  new Function('self', source)(self);
  const fire = async (type: string, action?: string) => {
    const notification = { tag: 'media', close: vi.fn() };
    let work: Promise<unknown> = Promise.resolve();
    // `waitUntil` captures the handler's promise so that `fire` can await it; otherwise the
    // assertions could run before the windows have been looked up.
    handlers[type]({ notification, action, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
    return notification;
  };
  return { windows, fire };
}

describe('the service worker part of the notifications', () => {
  it('tells every window which button was pressed, or that the notification went away', async () => {
    const { windows, fire } = worker(2);
    const pressed = await fire('notificationclick', 'MEDIA_PAUSE');
    await fire('notificationclose');
    for (const client of windows) {
      expect(client.postMessage.mock.calls).toEqual([
        [{ type: 'zeyrun-notification', tag: 'media', action: 'MEDIA_PAUSE' }],
        [{ type: 'zeyrun-notification', tag: 'media', action: 'dismissed' }],
      ]);
    }
    // A button press neither closes the notification nor pulls the app to the front.
    expect(pressed.close).not.toHaveBeenCalled();
    expect(windows[0].focus).not.toHaveBeenCalled();
  });

  it('brings the app forward on a tap, and closes a notification whose page is gone', async () => {
    const open = worker(1);
    await open.fire('notificationclick');
    expect(open.windows[0].focus).toHaveBeenCalled();
    // With zero windows there is nobody to post to, and the button press closes the notification
    // instead.
    const orphan = await worker(0).fire('notificationclick', 'MEDIA_PLAY');
    expect(orphan.close).toHaveBeenCalled();
  });
});
