import { useEffect, useState } from 'react';
import { durationToString } from './durationToString';
import { playerTexts } from './playerTexts';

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
    <div className="seek-widget" dir="rtl">
      <input
        className="seek-widget__slider"
        type="range"
        aria-label={playerTexts.seekBar}
        data-no-panel-drag=""
        min={0}
        max={duration}
        step={1}
        value={value}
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
      <div className="seek-widget__times">
        <span>{durationToString(currentPosition)}</span>
        <span>{durationToString(duration)}</span>
      </div>
    </div>
  );
}
