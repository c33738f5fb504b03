/**
 * The listener's playback commands, each one object with a name and a `perform`.
 * Every trigger calls these: the player's buttons, the lyrics header and the media
 * notification, so a command behaves the same wherever it is pressed.
 */
import { ButtonState, type Playback } from '../core/playback';
import { tenSecondStep } from './player/progress';

export interface PlaybackCommand<Args extends unknown[] = []> {
  readonly name: string;
  perform(playback: Playback, ...args: Args): void;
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
