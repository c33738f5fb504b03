/**
 * Allows portrait and landscape both ways. The web knows only "lock" and "unlock":
 * unlocking is allowing all four. Browsers that cannot (no API, not installed, not full
 * screen) refuse, and a refusal changes nothing for us.
 */
export function allowAllOrientations(): void {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { unlock?: () => void }) | undefined;
    orientation?.unlock?.();
  } catch {
    // Not allowed here; the page simply follows the device.
  }
}

/** The orientations a screen can be held to; "portrait" and "landscape" are either way round. */
export type OrientationChoice = 'portrait' | 'portrait-primary' | 'landscape' | 'landscape-primary';

/**
 * Keeps the screen in one orientation. Browsers allow it only to installed apps or in
 * full screen; elsewhere it is refused, and the layout follows the device instead.
 */
export async function lockOrientation(choice: OrientationChoice): Promise<boolean> {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (kind: OrientationChoice) => Promise<void> }) | undefined;
    if (!orientation?.lock) return false;
    await orientation.lock(choice);
    return true;
  } catch {
    return false;
  }
}

/** True while the screen is wider than it is high. */
export function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/** Tells `listener` whenever the screen turns (or the window is resized across square). */
export function onOrientationChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let last = isLandscape();
  const check = () => {
    if (isLandscape() === last) return;
    last = isLandscape();
    listener();
  };
  window.addEventListener('resize', check);
  return () => window.removeEventListener('resize', check);
}
