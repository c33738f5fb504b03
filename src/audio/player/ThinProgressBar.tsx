import type { ProgressBarState } from '../../core/playback';
import { progressFraction } from './progress';

/** The 4-high bar over the mini-player and the lyrics header; it ignores touches. */
export function ThinProgressBar({ progress }: { progress: ProgressBarState }) {
  const fraction = progressFraction(progress);
  return (
    <div
      className="thin-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="thin-progress__fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
