import type { ProgressBarState } from '../../core/playback';

/**
 * Filled share (0..1) of the thin progress bars. Whole seconds on both sides, so the
 * bar moves in the same steps as the labels; a position with no known length reads full.
 */
export function progressFraction({ current, total }: ProgressBarState): number {
  const p = (Math.floor(current / 1000) / Math.floor(total / 1000)) * 100;
  if (Number.isNaN(p) || p < 0) return 0;
  return Math.min(p, 100) / 100;
}

/**
 * Where a 10-second button lands, in ms, from the progress last shown on screen;
 * undefined while nothing has been shown yet.
 */
export function tenSecondStep(
  shown: ProgressBarState | null,
  direction: 'forward' | 'rewind',
): number | undefined {
  if (!shown) return undefined;
  const s = Math.floor(shown.current / 1000);
  const t = Math.floor(shown.total / 1000);
  return (direction === 'forward' ? Math.min(s + 10, t) : Math.max(s - 10, 0)) * 1000;
}
