/*
 * Draws the lyrics sheet over a running playback: progress bar, small header, timed lines and a
 * bar for an active repeat. Position, queue and button state come straight from the playback's
 * notifiers, while the parsed lines live in a state object that is created once per mount and
 * subscribes in an effect. Taps and presses go back to the playback as seeks or commands, and the
 * screen changes when the notifiers do. Holding a line and the repeat bar need a playback for
 * which `listeningOf` gives a result; without one the rest of the sheet still works.
 */
import { mdiChevronDown, mdiPause, mdiPlay } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { ButtonState } from '../../core/playback';
import { Artwork } from '../player/Artwork';
import type { Playback } from '../../core/playback';
import { ThinProgressBar } from '../player/ThinProgressBar';
import { ValueNotifier } from '../../core/observable';
import { showPopupMenu } from '../../core/overlays';
import type { RepeatState } from '../listening/passageRepeat';
import { listeningOf, type ListeningPlayback } from '../listening/listeningPlayback';
import { countEntries, countText } from '../player/ListeningControls';
import { playPause, repeatLyricLine, stopRepeat } from '../playbackCommands';
import { playerTexts } from '../player/playerTexts';
import { LyricView } from './LyricView';
import './lyrics.css';
import { _LyricsModalState } from './LyricsModalState';

export const NO_LYRICS = 'لا يوجد كلمات';
/** What a controller without a repeat of its own repeats. */
const NO_REPEAT = new ValueNotifier<RepeatState>({ mode: 'off' });

/**
 * `label` is set as the aria-label, so the button has a spoken name although its content is an
 * icon.
 */
function HeaderButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="lyrics-sheet__button" aria-label={props.label} onClick={props.onPress}>
      {props.children}
    </button>
  );
}

/** While a passage repeats: which run it is, and the way to stop. */
function RepeatBar({ listening }: { listening: ListeningPlayback }) {
  // The hook comes before the early returns, as React needs the same hooks on every render.
  const repeat = useNotifier(listening.passageRepeat.state);
  if (repeat.mode !== 'passage' || repeat.startMs === null) return null;
  // With marks, a null end means B is still to be set, so nothing repeats yet. For a line, a null
  // end means "to the end of the recording", so that case goes on to show the bar.
  if (repeat.from === 'marks' && repeat.endMs === null) return null;
  const what = repeat.from === 'line' ? playerTexts.repeatLine : playerTexts.repeatingPassage;
  // A null count has no total to show, so the bar gives the countText(null) wording and the run
  // number. With a count of 3, the second run shows as 2 of 3.
  const runs =
    repeat.count === null
      ? `${countText(null)} · ${playerTexts.run} ${repeat.run}`
      : `${playerTexts.run} ${repeat.run} ${playerTexts.runOf} ${repeat.count}`;
  return (
    <div className="lyrics-sheet__repeat" role="status">
      <span>{`${what} · ${runs}`}</span>
      <button type="button" className="listening-chip" onClick={() => stopRepeat.perform(listening)}>
        {playerTexts.stopRepeat}
      </button>
    </div>
  );
}

/** The timed lyrics of the item playing now, with a small player header. */
export function LyricsModal({ pageManager, onClose }: { pageManager: Playback; onClose: () => void }) {
  // The initializer runs once per mount, so the parsed lines and subscriptions survive the
  // re-render that each progress event causes.
  const [state] = useState(() => new _LyricsModalState(pageManager));
  useScreenState(state);
  const playlist = useNotifier(pageManager.playlistNotifier);
  const index = useNotifier(pageManager.currentIndexNotifier);
  const progress = useNotifier(pageManager.progressNotifier);
  const button = useNotifier(pageManager.playButtonNotifier);
  const listening = listeningOf(pageManager);
  // NO_REPEAT keeps this hook call unconditional when there is no listening playback; its mode
  // stays off, so no line is marked.
  const repeat = useNotifier(listening?.passageRepeat.state ?? NO_REPEAT);

  // Subscribing waits until after mount, so the first render has a null lyricModel and shows the
  // spinner. Disposing clears the subscriptions, which also lets updateLyricsModel subscribe again
  // if the effect is run a second time.
  useEffect(() => {
    state.updateLyricsModel();
    return () => state.dispose();
  }, [state]);

  // An index outside the queue, as with an empty queue, draws nothing. The check stands after the
  // hooks so that their order stays fixed.
  const item = playlist[index];
  if (!item) return null;
  // Loading counts as not playing: the header offers play, and the view does not scroll along.
  const playing = button === ButtonState.playing;
  // The repeat knows its start time, not its line, so the index is looked up by time. If no line
  // starts there the result is -1, which matches no row; if several do, the first is marked.
  const repeatingIndex =
    repeat.mode === 'passage' && repeat.from === 'line' && repeat.startMs !== null
      ? state.lineStartingAt(repeat.startMs)
      : undefined;
  // Held down, a line offers to be repeated, as often as the listener picks.
  const holdLine = async (line: number, element: HTMLElement) => {
    const bounds = state.lineBounds(line);
    if (!listening || !bounds) return;
    const count = await showPopupMenu(
      element,
      countEntries((text) => `${playerTexts.repeatLine}: ${text}`),
    );
    // Compared with undefined because a null count is a valid value, meaning no limit; a plain
    // truthiness test would drop it.
    if (count !== undefined) repeatLyricLine.perform(listening, bounds.startMs, bounds.endMs, count);
  };

  // A null model means the lines are not built yet and shows the spinner, while an empty list is a
  // finished result and shows NO_LYRICS.
  return (
    <div className="lyrics-sheet" dir="rtl">
      <ThinProgressBar progress={progress} />
      <div className="lyrics-sheet__header">
        <Artwork src={item.image} width={40} height={40} />
        <div className="lyrics-sheet__texts">
          <div className="lyrics-sheet__title">{item.title}</div>
          <div className="lyrics-sheet__reader">{item.reader}</div>
        </div>
        <HeaderButton
          label={playing ? playerTexts.pause : playerTexts.play}
          onPress={() => playPause.perform(pageManager)}
        >
          <Icon path={playing ? mdiPause : mdiPlay} size={30} />
        </HeaderButton>
        <HeaderButton label={playerTexts.close} onPress={onClose}>
          <Icon path={mdiChevronDown} size={30} />
        </HeaderButton>
      </div>
      <div className="lyrics-sheet__body">
        {state.lyricModel === null ? (
          <div className="lyrics-sheet__waiting">
            <Spinner size={32} />
          </div>
        ) : (
          <LyricView
            lines={state.lyricModel}
            positionMs={Math.floor(progress.current)}
            playing={playing}
            lyricUI={state.lyricUI}
            emptyBuilder={() => (
              <div className="lyrics-sheet__empty" style={state.lyricUI.getOtherMainTextStyle()}>
                {NO_LYRICS}
              </div>
            )}
            onTapLine={(startMs) => state.onTapLine(startMs)}
            onHoldLine={listening ? holdLine : undefined}
            repeatingIndex={repeatingIndex}
          />
        )}
      </div>
      {listening && <RepeatBar listening={listening} />}
    </div>
  );
}
