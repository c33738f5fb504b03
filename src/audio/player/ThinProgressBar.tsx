import { mainColor } from '../../ui/colors';
import type { ProgressBarState } from '../../core/playback';
import { progressFraction } from './progress';

/** The 4-high bar over the mini-player and the lyrics header; it ignores touches. */
export function ThinProgressBar({ progress }: { progress: ProgressBarState }) {
  const fraction = progressFraction(progress);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 4, background: 'rgba(0, 0, 0, 0.12)', pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', width: `${fraction * 100}%`, background: mainColor }} />
    </div>
  );
}
