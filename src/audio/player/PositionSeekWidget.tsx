import { useEffect, useState } from 'react';
import { mainColor } from '../../ui/colors';
import { durationToString } from './durationToString';

export interface PositionSeekWidgetProps {
  /** Player position in ms. */
  currentPosition: number;
  /** Length of the item in ms. */
  duration: number;
  seekTo: (positionMs: number) => void;
  /** Held while the seek bar is on screen, so the screen stays on while one listens. */
  wakeLock: { acquire(): void; release(): void };
}

/** The full player's slider with the position and length under it. */
export function PositionSeekWidget({ currentPosition, duration, seekTo, wakeLock }: PositionSeekWidgetProps) {
  const [visibleValue, setVisibleValue] = useState(currentPosition);
  const [dragging, setDragging] = useState(false);
  const [shownPosition, setShownPosition] = useState(currentPosition);

  // Follow the player unless the finger is on the thumb.
  if (!dragging && shownPosition !== currentPosition) {
    setShownPosition(currentPosition);
    setVisibleValue(currentPosition);
  }

  useEffect(() => {
    wakeLock.acquire();
    return () => wakeLock.release();
  }, [wakeLock]);

  const fraction = duration > 0 ? visibleValue / duration : 0;
  const value = Math.min(Math.max(fraction * duration, 0), duration);

  const endDrag = () => {
    if (!dragging) return;
    setDragging(false);
    seekTo(visibleValue);
  };

  return (
    <div dir="rtl" style={{ width: '100%' }}>
      <input
        type="range"
        aria-label="موضع التشغيل"
        data-no-panel-drag=""
        min={0}
        max={duration}
        step={1}
        value={value}
        style={{ width: '100%', accentColor: mainColor, touchAction: 'none' }}
        onPointerDown={() => setDragging(true)}
        onKeyDown={() => setDragging(true)}
        onChange={(event) => {
          setDragging(true);
          setVisibleValue(Math.floor(Number(event.target.value)));
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyUp={endDrag}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: '#555' }}>
        <span>{durationToString(currentPosition)}</span>
        <span>{durationToString(duration)}</span>
      </div>
    </div>
  );
}
