import { mdiFastForward10, mdiPause, mdiPlay, mdiRewind10, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from '../../ui/icons';

export interface PlayingControlsProps {
  isPlaying: boolean;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  /** The 10-second buttons are drawn only when these are given. */
  onRewind?: () => void;
  onForward?: () => void;
  color?: string;
  /** Size of the small icons; play-pause is drawn larger. */
  size?: number;
}

function ControlButton(props: { label: string; onPress: () => void; children: ReactNode; color: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPress}
      style={{
        background: 'none',
        border: 0,
        padding: 4,
        color: props.color,
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      {props.children}
    </button>
  );
}

/** One row of transport buttons, right to left: forward 10, next, play-pause, previous, rewind 10. */
export function PlayingControls({
  isPlaying,
  onPrevious,
  onPlayPause,
  onNext,
  onRewind,
  onForward,
  color = 'black',
  size = 28,
}: PlayingControlsProps) {
  return (
    <div dir="rtl" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 8 }}>
      {onForward && (
        <ControlButton label="تقديم 10 ثوان" onPress={onForward} color={color}>
          <Icon path={mdiFastForward10} size={size} />
        </ControlButton>
      )}
      <ControlButton label="التالي" onPress={onNext} color={color}>
        <Icon path={mdiSkipNext} size={size} />
      </ControlButton>
      <ControlButton label={isPlaying ? 'إيقاف مؤقت' : 'تشغيل'} onPress={onPlayPause} color={color}>
        <Icon path={isPlaying ? mdiPause : mdiPlay} size={Math.round(size * 1.5)} />
      </ControlButton>
      <ControlButton label="السابق" onPress={onPrevious} color={color}>
        <Icon path={mdiSkipPrevious} size={size} />
      </ControlButton>
      {onRewind && (
        <ControlButton label="ترجيع 10 ثوان" onPress={onRewind} color={color}>
          <Icon path={mdiRewind10} size={size} />
        </ControlButton>
      )}
    </div>
  );
}
