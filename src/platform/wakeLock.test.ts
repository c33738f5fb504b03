// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A zero timeout fires after the queued promise callbacks, so the sync that acquire and release
 * start without awaiting has run through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fake Screen Wake Lock whose sentinels the test can release as the browser would. */
function installFakeWakeLock(refuse = false) {
  const sentinels: (EventTarget & { released: boolean; release: () => Promise<void> })[] = [];
  const request = vi.fn(async () => {
    if (refuse) throw new DOMException('no', 'NotAllowedError');
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      release: async () => {
        sentinel.released = true;
        // The module forgets its sentinel in a listener for this event; without it the old lock
        // would still count as held and no second request would follow.
        sentinel.dispatchEvent(new Event('release'));
      },
    });
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Holders, sentinel and flags live at module level, so each test imports the module afresh after
  // this reset.
  vi.resetModules();
  setVisibility('visible');
});

describe('WakeLockHold', () => {
  it('keeps the lock while any holder holds it and takes it again when the page comes back', async () => {
    const { request, sentinels } = installFakeWakeLock();
    const { WakeLockHold } = await import('./wakeLock');
    const panel = new WakeLockHold();
    const video = new WakeLockHold();
    panel.acquire();
    video.acquire();
    await flush();
    // The first acquire has already marked a request as pending when the second one runs, so two
    // holders cost one request.
    expect(request).toHaveBeenCalledTimes(1);

    // The browser drops the lock while hidden.
    setVisibility('hidden');
    await sentinels[0].release();
    setVisibility('visible');
    await flush();
    expect(request).toHaveBeenCalledTimes(2);

    panel.release();
    await flush();
    // One holder is left, so sync finds the set non-empty and leaves the second sentinel alone;
    // only the next release empties it.
    expect(sentinels[1].released).toBe(false);
    video.release();
    await flush();
    expect(sentinels[1].released).toBe(true);
  });

  it('ignores a refusal', async () => {
    installFakeWakeLock(true);
    const { WakeLockHold } = await import('./wakeLock');
    const hold = new WakeLockHold();
    hold.acquire();
    await flush();
    // Held tells whether this object asked for the lock, not whether the browser granted it.
    expect(hold.held).toBe(true);
    hold.release();
  });
});
