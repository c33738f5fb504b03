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
 * Where a 10-second step lands, in ms: whole seconds on both sides, as the position is
 * shown, and never past either end. Undefined while no progress is known.
 */
export function tenSecondStep(
  shown: ProgressBarState | null,
  direction: 'forward' | 'rewind',
  stepSeconds = 10,
): number | undefined {
  if (!shown) return undefined;
  const s = Math.floor(shown.current / 1000);
  // While the length is unknown there is no end to stop at.
  const t = shown.total > 0 ? Math.floor(shown.total / 1000) : Infinity;
  return (direction === 'forward' ? Math.min(s + stepSeconds, t) : Math.max(s - stepSeconds, 0)) * 1000;
}
