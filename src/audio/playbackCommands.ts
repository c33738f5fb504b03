/**
 * The listener's playback commands, each one object with a name and a `perform`.
 * Every trigger calls these: the player's buttons, the lyrics header and the media
 * notification, so a command behaves the same wherever it is pressed.
 */
import { ButtonState, type Playback } from '../core/playback';
import type { ListeningPlayback } from './listening/listeningPlayback';
import type { MarkOutcome, RepeatCount } from './listening/passageRepeat';
import type { SleepChoice } from './listening/sleepTimer';
import { tenSecondStep } from './player/progress';

/** `Target`: what the command acts on (the timer and the repeat need our own controller). */
export interface PlaybackCommand<Args extends unknown[] = [], Target = Playback, Result = void> {
  readonly name: string;
  perform(playback: Target, ...args: Args): Result;
}

export const playPause: PlaybackCommand = {
  name: 'playPause',
  perform: (playback) =>
    playback.playButtonNotifier.value === ButtonState.playing ? playback.pause() : playback.play(),
};

export const play: PlaybackCommand = { name: 'play', perform: (playback) => playback.play() };

export const pause: PlaybackCommand = { name: 'pause', perform: (playback) => playback.pause() };

/** Whole seconds on both sides, as the position is shown; never past either end of the clip. */
function stepBy(playback: Playback, direction: 'forward' | 'rewind', seconds?: number): void {
  const to = tenSecondStep(playback.progressNotifier.value, direction, seconds);
  if (to !== undefined) playback.seek(to);
}

/** Ten seconds on (the notification may ask for another step). */
export const forward10: PlaybackCommand<[seconds?: number]> = {
  name: 'forward10',
  perform: (playback, seconds) => stepBy(playback, 'forward', seconds),
};

export const rewind10: PlaybackCommand<[seconds?: number]> = {
  name: 'rewind10',
  perform: (playback, seconds) => stepBy(playback, 'rewind', seconds),
};

export const next: PlaybackCommand = {
  name: 'next',
  perform: (playback) => playback.onNextSongButtonPressed(),
};

export const previous: PlaybackCommand = {
  name: 'previous',
  perform: (playback) => playback.onPreviousSongButtonPressed(),
};

export const setSpeed: PlaybackCommand<[rate: number]> = {
  name: 'setSpeed',
  perform: (playback, rate) => playback.setSpeed(rate),
};

/** To a position in ms within the current clip. */
export const seekTo: PlaybackCommand<[positionMs: number]> = {
  name: 'seekTo',
  perform: (playback, positionMs) => playback.seek(positionMs),
};

/** Sets the sleep timer (a time or the end of the recording), replacing the one before. */
export const setSleepTimer: PlaybackCommand<[choice: SleepChoice], ListeningPlayback> = {
  name: 'setSleepTimer',
  perform: (playback, choice) => playback.sleepTimer.set(choice),
};

export const cancelSleepTimer: PlaybackCommand<[], ListeningPlayback> = {
  name: 'cancelSleepTimer',
  perform: (playback) => playback.sleepTimer.cancel(),
};

/** Off → this recording → a passage from A to B → off. */
export const cycleRepeat: PlaybackCommand<[], ListeningPlayback> = {
  name: 'cycleRepeat',
  perform: (playback) => playback.passageRepeat.cycle(),
};

/** Marks A, then B, of the passage at the position playing now. */
export const markPassage: PlaybackCommand<[], ListeningPlayback, MarkOutcome> = {
  name: 'markPassage',
  perform: (playback) => playback.passageRepeat.mark(),
};

export const setRepeatCount: PlaybackCommand<[count: RepeatCount], ListeningPlayback> = {
  name: 'setRepeatCount',
  perform: (playback, count) => playback.passageRepeat.setCount(count),
};

/** One line of the lyrics, from its time to the next line's (null: to the end). */
export const repeatLyricLine: PlaybackCommand<
  [startMs: number, endMs: number | null, count: RepeatCount],
  ListeningPlayback
> = {
  name: 'repeatLyricLine',
  perform: (playback, startMs, endMs, count) => playback.passageRepeat.repeatLine(startMs, endMs, count),
};

export const stopRepeat: PlaybackCommand<[], ListeningPlayback> = {
  name: 'stopRepeat',
  perform: (playback) => playback.passageRepeat.stop(),
};
