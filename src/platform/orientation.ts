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
