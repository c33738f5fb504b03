/*
 * Draws the player's repeat button, sleep timer button and, in passage mode, the controls for
 * marking and repeating a passage. Two notifiers on the playback supply what is shown: the repeat
 * state is read once at the top and handed down, while the timer button reads its own. Taps change
 * nothing locally; they perform a command on the playback, and the new look arrives through the
 * notifiers. The sleep choices open in a bottom sheet and the repeat counts in a popup menu.
 */
import { mdiRepeat, mdiRepeatOff, mdiRepeatOnce, mdiTimerOutline } from '@mdi/js';
import { showBottomSheet, showPopupMenu, showToast } from '../../core/overlays';
import { useNotifier } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import type { ListeningPlayback } from '../listening/listeningPlayback';
import { REPEAT_COUNTS, type RepeatCount, type RepeatState } from '../listening/passageRepeat';
import type { SleepChoice, SleepTimerState } from '../listening/sleepTimer';
import {
  cancelSleepTimer,
  cycleRepeat,
  markPassage,
  setRepeatCount,
  setSleepTimer,
} from '../playbackCommands';
import { durationToString } from './durationToString';
import { playerTexts } from './playerTexts';
import './listening.css';

/**
 * Listed in the order the sheet shows them. The label also serves as the React key of its row, so
 * two choices must not share one.
 */
const SLEEP_CHOICES: { label: string; choice: SleepChoice }[] = [
  { label: playerTexts.sleep15, choice: { kind: 'minutes', minutes: 15 } },
  { label: playerTexts.sleep30, choice: { kind: 'minutes', minutes: 30 } },
  { label: playerTexts.sleep45, choice: { kind: 'minutes', minutes: 45 } },
  { label: playerTexts.sleep60, choice: { kind: 'minutes', minutes: 60 } },
  { label: playerTexts.sleepEndOfItem, choice: { kind: 'endOfItem' } },
];

/**
 * A Map rather than a plain object because null, the endless count, is itself a key and the
 * numbers stay numbers.
 */
const COUNT_TEXTS = new Map<RepeatCount, string>([
  [2, playerTexts.twice],
  [3, playerTexts.threeTimes],
  [5, playerTexts.fiveTimes],
  [10, playerTexts.tenTimes],
  [null, playerTexts.endless],
]);

/**
 * A count without an entry in the map falls back to its digits, so a 7 would read "7". Endless
 * needs its entry, since the fallback would print "null".
 */
export const countText = (count: RepeatCount): string => COUNT_TEXTS.get(count) ?? String(count);

/** The choices of the repeat count, as a menu's entries. */
export const countEntries = (labelOf: (text: string) => string = (text) => text) =>
  REPEAT_COUNTS.map((count) => ({ label: labelOf(countText(count)), value: count, height: 48 }));

/**
 * The sheet holds no state and does not mark the choice now running; a tap performs one command
 * and closes it.
 */
function SleepSheet({ playback, close }: { playback: ListeningPlayback; close: () => void }) {
  // Null comes from the cancel row and stands for "no timer"; the other rows pass their own
  // choice.
  const choose = (choice: SleepChoice | null) => {
    if (choice) setSleepTimer.perform(playback, choice);
    else cancelSleepTimer.perform(playback);
    close();
  };
  return (
    <div className="sleep-sheet" dir="rtl">
      <h2 className="sleep-sheet__heading">{playerTexts.sleepTimer}</h2>
      <ul className="sleep-sheet__choices">
        {SLEEP_CHOICES.map(({ label, choice }) => (
          <li key={label}>
            <button type="button" className="sleep-sheet__choice" onClick={() => choose(choice)}>
              {label}
            </button>
          </li>
        ))}
        <li>
          <button
            type="button"
            className="sleep-sheet__choice sleep-sheet__choice--cancel"
            onClick={() => choose(null)}
          >
            {playerTexts.sleepCancel}
          </button>
        </li>
      </ul>
    </div>
  );
}

/**
 * The overlay hands its own close function to the content, which is how a tap on a choice can
 * dismiss the sheet.
 */
export function openSleepSheet(playback: ListeningPlayback): void {
  showBottomSheet((close) => <SleepSheet playback={playback} close={close} />, {
    label: playerTexts.sleepTimer,
  });
}

/**
 * The text beside the timer icon, or null when neither kind of timer runs; SleepButton takes null
 * as "inactive".
 */
function sleepLabel(state: SleepTimerState): string | null {
  // The timer counts in seconds but the formatter takes milliseconds: 90 seconds left become 90000
  // and read "01:30".
  if (state.kind === 'minutes') return durationToString(state.secondsLeft * 1000);
  if (state.kind === 'endOfItem') return playerTexts.sleepEndOfItem;
  return null;
}

function SleepButton({ playback }: { playback: ListeningPlayback }) {
  // Read here and not in ListeningControls, so a countdown redraws this button without redrawing
  // the repeat controls.
  const state = useNotifier(playback.sleepTimer.state);
  const label = sleepLabel(state);
  // The label decides the active look, the spoken name and the visible text together. The visible
  // text is hidden from screen readers because the aria-label already contains it.
  return (
    <button
      type="button"
      className="listening-control"
      data-active={label !== null}
      aria-label={label === null ? playerTexts.sleepTimer : `${playerTexts.sleepTimer}: ${label}`}
      onClick={() => openSleepSheet(playback)}
    >
      <Icon path={mdiTimerOutline} size={24} />
      {label !== null && (
        <span className="listening-control__text" aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}

/**
 * Keyed by the mode type, so a mode added there fails to compile until it has an icon and a label
 * here.
 */
const REPEAT_LOOKS: Record<RepeatState['mode'], { icon: string; label: string }> = {
  off: { icon: mdiRepeatOff, label: playerTexts.repeatOff },
  item: { icon: mdiRepeatOnce, label: playerTexts.repeatItem },
  passage: { icon: mdiRepeat, label: playerTexts.repeatPassage },
};

const clock = (ms: number) => durationToString(ms);

/** A–B: the mark buttons while the passage is being marked, its bounds and run once it repeats. */
function PassageControls({ playback, state }: { playback: ListeningPlayback; state: RepeatState }) {
  if (state.mode !== 'passage') return null;
  // Marking lasts until an end is known, and applies just to passages set by marks. A passage from
  // another source with no end yet goes to the bounds branch, which then shows its start alone.
  const marking = state.endMs === null && state.from === 'marks';
  // One handler serves both marks: the command works on the playback's own state, and the button's
  // text changes from A to B once a start is set. A passage refused as too short is reported by a
  // toast.
  const mark = () => {
    if (markPassage.perform(playback) === 'tooShort') showToast(playerTexts.passageTooShort);
  };
  // With a start at 65000 ms, the second mark button shows "01:05" after its words. Once marked,
  // run 2 with a count of 5 shows both numbers, while an endless count shows the run alone.
  return (
    <div className="listening-passage" dir="rtl">
      {marking ? (
        <button type="button" className="listening-chip listening-chip--filled" onClick={mark}>
          {state.startMs === null
            ? playerTexts.markA
            : `${playerTexts.markB} · ${playerTexts.passageFrom} ${clock(state.startMs)}`}
        </button>
      ) : (
        <span className="listening-passage__bounds">
          {`${playerTexts.passageFrom} ${clock(state.startMs ?? 0)}`}
          {state.endMs !== null && ` ${playerTexts.passageTo} ${clock(state.endMs)}`}
        </span>
      )}
      <button
        type="button"
        className="listening-chip"
        aria-label={`${playerTexts.repeatCount}: ${countText(state.count)}`}
        onClick={async (event) => {
          // The button is read from the event before the wait begins; React clears currentTarget
          // once the handler has returned, so it must not be read after the await.
          const count = await showPopupMenu(event.currentTarget, countEntries());
          // Compared with undefined and not tested for truth, because null is a valid pick meaning
          // endless. Undefined means nothing was picked, and the count stays as it was.
          if (count !== undefined) setRepeatCount.perform(playback, count);
        }}
      >
        {countText(state.count)}
      </button>
      {!marking && (
        <span className="listening-passage__run">
          {`${playerTexts.run} ${state.run}` +
            (state.count === null ? '' : ` ${playerTexts.runOf} ${state.count}`)}
        </span>
      )}
    </div>
  );
}

/** The full player's sleep timer and repeat, under its transport buttons. */
export function ListeningControls({ playback }: { playback: ListeningPlayback }) {
  // This one reading feeds both the repeat button and the passage controls, so the two agree on
  // the mode within a render.
  const repeat = useNotifier(playback.passageRepeat.state);
  const look = REPEAT_LOOKS[repeat.mode];
  return (
    <div className="listening-controls">
      <div className="listening-controls__row" dir="rtl">
        <button
          type="button"
          className="listening-control"
          data-active={repeat.mode !== 'off'}
          aria-label={look.label}
          onClick={() => cycleRepeat.perform(playback)}
        >
          <Icon path={look.icon} size={24} />
          {repeat.mode === 'passage' && (
            <span className="listening-control__text" aria-hidden="true">
              {playerTexts.passageShort}
            </span>
          )}
        </button>
        <SleepButton playback={playback} />
      </div>
      <PassageControls playback={playback} state={repeat} />
    </div>
  );
}
