/*
 * Maps media session actions onto the shared playback commands, turning the session's seconds into
 * what each command takes. The fallback steps are read at each press, not when the handlers are
 * built.
 */
import type { Playback } from '../core/playback';
import type { TransportHandlers } from '../platform/mediaSession';
import { notificationSeekSteps } from '../platform/backgroundPlayback';
import { forward10, next, pause, play, previous, rewind10, seekTo } from './playbackCommands';

/** The media notification's buttons, as the same commands the player's own buttons run. */
export function notificationTransport(playback: Playback): TransportHandlers {
  // The result is in seconds: a fallback of 10000 ms gives 10, and a given offset passes through
  // unchanged.
  const seconds = (offset: number | undefined, fallbackMs: number) => offset ?? fallbackMs / 1000;
  return {
    play: () => play.perform(playback),
    pause: () => pause.perform(playback),
    previoustrack: () => previous.perform(playback),
    nexttrack: () => next.perform(playback),
    seekbackward: (details) =>
      rewind10.perform(playback, seconds(details.seekOffset, notificationSeekSteps().rewindMs)),
    seekforward: (details) =>
      forward10.perform(playback, seconds(details.seekOffset, notificationSeekSteps().fastForwardMs)),
    seekto: (details) => {
      // 12.5 s becomes 12500 ms; without a seekTime the position stays put.
      if (details.seekTime !== undefined) seekTo.perform(playback, details.seekTime * 1000);
    },
  };
}
