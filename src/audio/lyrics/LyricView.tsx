import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { longPressHandlers } from '../../ui/longPress';
import type { CustomLyricUI } from './CustomLyricUI';
import { currentLineIndex, type LyricLine } from './lrc';

export interface LyricViewProps {
  lines: readonly LyricLine[];
  /** Player position in ms within the current item. */
  positionMs: number;
  /** While paused the view stops following, so the listener can browse. */
  playing: boolean;
  lyricUI: CustomLyricUI;
  emptyBuilder: () => ReactNode;
  onTapLine: (startMs: number | undefined) => void;
  /** A line held down, with the element that shows it. */
  onHoldLine?: (index: number, element: HTMLElement) => void;
  /** The line being repeated, if one is. */
  repeatingIndex?: number;
}

/**
 * Centred timed lines; the line being sung is the last that has started. It moves
 * with the position it is given (the player's own position events), not with a
 * timer of its own, which a hidden page would throttle.
 */
export function LyricView({
  lines,
  positionMs,
  playing,
  lyricUI,
  emptyBuilder,
  onTapLine,
  onHoldLine,
  repeatingIndex,
}: LyricViewProps) {
  const listRef = useRef<HTMLOListElement>(null);
  const current = currentLineIndex(lines, positionMs);

  useEffect(() => {
    const list = listRef.current;
    if (!playing || !list || current < 0) return;
    const line = list.children[current] as HTMLElement | undefined;
    if (!line || typeof list.scrollTo !== 'function') return;
    list.scrollTo({
      top: line.offsetTop - list.clientHeight / 2 + line.offsetHeight / 2,
      behavior: 'smooth',
    });
  }, [current, playing]);

  if (lines.length === 0) return <>{emptyBuilder()}</>;
  return (
    <ol ref={listRef} className="lyric-view">
      {lines.map((line, index) => (
        <li
          key={index}
          aria-current={index === current ? 'true' : undefined}
          className="lyric-view__line"
          data-repeating={index === repeatingIndex || undefined}
          // A line is a control: a tap (or Enter) plays from it.
          role="button"
          tabIndex={0}
          onClick={() => onTapLine(line.startMs)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onTapLine(line.startMs);
            }
          }}
          {...(onHoldLine && longPressHandlers((element) => onHoldLine(index, element)))}
          style={index === current ? lyricUI.getPlayingMainTextStyle() : lyricUI.getOtherMainTextStyle()}
        >
          {line.text}
        </li>
      ))}
    </ol>
  );
}
