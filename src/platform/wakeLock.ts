/**
 * Keeps the screen on while any holder wants it (Screen Wake Lock API).
 * Several screens may hold it at once; the lock goes only when the last lets go.
 * The browser drops the lock whenever the page is hidden, so it is taken again
 * when the page becomes visible. Refusals (no support, low battery, no focus) are ignored.
 */
const holders = new Set<WakeLockHold>();
let sentinel: WakeLockSentinel | null = null;
let requesting = false;
let watchingVisibility = false;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator && !!navigator.wakeLock;
}

async function sync(): Promise<void> {
  if (holders.size === 0) {
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
    return;
  }
  if (sentinel || requesting || !supported() || document.visibilityState !== 'visible') return;
  requesting = true;
  try {
    const taken = await navigator.wakeLock.request('screen');
    taken.addEventListener('release', () => {
      if (sentinel === taken) sentinel = null;
    });
    sentinel = taken;
  } catch {
    // Refused: the screen may dim, nothing else depends on it.
  } finally {
    requesting = false;
  }
  // Everyone may have let go while the request was pending.
  if (holders.size === 0) await sync();
}

function watchVisibility(): void {
  if (watchingVisibility || typeof document === 'undefined') return;
  watchingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sync();
  });
}

/** One screen's wish to keep the screen on; acquire and release are idempotent. */
export class WakeLockHold {
  acquire(): void {
    if (holders.has(this)) return;
    holders.add(this);
    watchVisibility();
    void sync();
  }

  release(): void {
    if (!holders.delete(this)) return;
    void sync();
  }

  get held(): boolean {
    return holders.has(this);
  }
}
