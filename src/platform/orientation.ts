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

/** The orientations a screen can be held to; "landscape" is either way round. */
export type OrientationLock = 'portrait-primary' | 'landscape';

/**
 * Holds the screen to `orientation`. Browsers allow it only in full screen or in an installed
 * app; elsewhere the refusal is ignored and the page follows the device.
 */
export function lockOrientation(orientation: OrientationLock): void {
  try {
    const screenOrientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: OrientationLock) => Promise<void> }) | undefined;
    screenOrientation?.lock?.(orientation)?.catch(() => undefined);
  } catch {
    // Not allowed here.
  }
}
