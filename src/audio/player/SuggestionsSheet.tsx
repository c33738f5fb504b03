/*
 * Shows the related recordings as a list in a sheet whose height follows a drag on its handle. The
 * list is rendered by React from the page state, but the height is written straight to the element
 * by an effect, so dragging causes no renders. Tapping a row plays that recording through the page
 * state and then closes the sheet.
 */
import { mdiPlayCircle } from '@mdi/js';
import { useEffect, useRef } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { useScreenState } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { attachVerticalDrag } from '../../core/verticalDrag';
import { catalogueTexts } from '../catalogue/catalogueTexts';
import type { _DetailAudioPageState } from './DetailAudioPageState';
import { playerTexts } from './playerTexts';
import './suggestionsSheet.css';

/**
 * Shares of the window's height, not pixels.
 */
const OPEN_FRACTION = 0.4;
const MIN_FRACTION = 0.2;
const MAX_FRACTION = 0.75;

/**
 * Rows appear one after another, 50 ms apart: row 3 waits 150 ms. The delay stops growing at index
 * 8, so later rows wait 400 ms however long the list is.
 */
function SuggestionRow({ item, index, onPlay }: { item: QueueItem; index: number; onPlay: () => void }) {
  return (
    <li>
      <button
        type="button"
        className="suggestion-row"
        onClick={onPlay}
        style={{ animationDelay: `${Math.min(index, 8) * 50}ms` }}
      >
        {item.image ? (
          <img className="suggestion-row__image" src={item.image} alt="" width={44} height={44} />
        ) : (
          <span className="suggestion-row__image suggestion-row__image--empty" />
        )}
        <span className="suggestion-row__texts">
          <span className="suggestion-row__title">{item.title}</span>
          <span className="suggestion-row__reader">{catalogueTexts.readerPrefix + (item.reader ?? '')}</span>
        </span>
        <span className="suggestion-row__play">
          <Icon path={mdiPlayCircle} size={30} />
        </span>
      </button>
    </li>
  );
}

/**
 * The related recordings, in a white sheet that opens at 40 % of the screen and is
 * dragged by its handle between 20 % and 75 %. A tap on the backdrop around it closes it.
 */
export function SuggestionsSheet({ state, close }: { state: _DetailAudioPageState; close: () => void }) {
  // Called for its subscription alone; the list below reads relatedItems from the state object
  // directly.
  useScreenState(state);
  const sheet = useRef<HTMLElement>(null);
  const handle = useRef<HTMLDivElement>(null);

  // Runs once after mounting, when both refs are set. The height lives in this closure and the JSX
  // sets none, so a new render of the list leaves the dragged height alone.
  useEffect(() => {
    const element = sheet.current;
    const grip = handle.current;
    if (!element || !grip) return;
    const screenHeight = () => window.innerHeight;
    let fraction = OPEN_FRACTION;
    let startFraction = fraction;
    // Stores the clamped share, so a pull beyond a limit is not carried over into the next drag.
    const show = (next: number) => {
      fraction = Math.min(Math.max(next, MIN_FRACTION), MAX_FRACTION);
      element.style.height = `${fraction * screenHeight()}px`;
    };
    show(fraction);
    // The returned function becomes the effect's cleanup, which ends the drag handling when the
    // sheet unmounts.
    return attachVerticalDrag(
      grip,
      {
        onStart: () => (startFraction = fraction),
        onMove: (dy) => {
          // The distance counts from the start of the drag, hence startFraction and not the
          // current share. Downward is positive and shrinks the sheet: in an 800 px window, moving
          // up 80 px from 0.4 gives 0.5, or 400 px.
          show(startFraction - dy / screenHeight());
          return true;
        },
        // The sheet stays at the height where it was let go.
        onEnd: () => {},
      },
      { slop: 0 },
    );
  }, []);

  return (
    <section ref={sheet} className="suggestions-sheet" dir="rtl" aria-label={playerTexts.suggestions}>
      <div ref={handle} className="suggestions-sheet__handle" aria-hidden="true">
        <div className="suggestions-sheet__grip" />
      </div>
      <ul className="suggestions-sheet__list">
        {state.relatedItems.map((item, index) => (
          <SuggestionRow
            key={`${item.id}-${index}`}
            item={item}
            index={index}
            onPlay={() => {
              state.playSuggestion(item);
              close();
            }}
          />
        ))}
      </ul>
    </section>
  );
}
