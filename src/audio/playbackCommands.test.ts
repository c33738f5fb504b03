/*
 * Runs the commands against a fake playback and checks which of its methods they call and with
 * what position. The last group drives the same commands through the notification's handlers and
 * expects the same seeks as from the player's buttons.
 */
import { describe, expect, it } from 'vitest';
import { ButtonState } from '../core/playback';
import { fakeAudioPanelManager } from './player/fakeAudioPanelManager';
import { notificationTransport } from './notificationTransport';
import { forward10, playPause, rewind10 } from './playbackCommands';

/**
 * One second in ms, the unit of progress and seek.
 */
const s = 1000;

describe('playback commands', () => {
  it.each([
    [ButtonState.playing, 'pause'],
    [ButtonState.paused, 'play'],
    // A press while loading asks for sound: the load then plays.
    [ButtonState.loading, 'play'],
  ] as const)('play-pause while %s asks to %s', (state, expected) => {
    const playback = fakeAudioPanelManager([{ id: 1 }]);
    playback.playButtonNotifier.value = state;
    playPause.perform(playback);
    expect(playback[expected]).toHaveBeenCalledOnce();
  });

  // Steps count from the whole second: 25900 ms is taken as 25 s, so rewinding lands on 15 s, not
  // 15.9. Results are held within the clip, so 50.3 s forward stops at 60 s and 4 s back stops at
  // 0.
  it.each([
    ['forward', { current: 50 * s + 300, total: 60 * s }, 60 * s],
    ['rewind', { current: 25 * s + 900, total: 60 * s }, 15 * s],
    ['rewind', { current: 4 * s, total: 60 * s }, 0],
    // Before the length is known, a step forward is not cut to 0.
    ['forward', { current: 3 * s, total: 0 }, 13 * s],
  ] as const)('the 10-second %s from %o lands on %i ms', (direction, progress, expected) => {
    const playback = fakeAudioPanelManager([{ id: 1 }]);
    playback.progressNotifier.value = progress;
    (direction === 'forward' ? forward10 : rewind10).perform(playback);
    expect(playback.seek).toHaveBeenLastCalledWith(expected);
  });
});

describe('the media notification', () => {
  it('steps 10 s to exactly where the player buttons step, and seeks within the clip', () => {
    const fromButtons = fakeAudioPanelManager([{ id: 1 }]);
    const fromNotification = fakeAudioPanelManager([{ id: 1 }]);
    const progress = { current: 41 * s + 750, total: 90 * s };
    // Both fakes start at 41.75 s, off a whole second, so a difference in rounding between the two
    // routes would show.
    for (const playback of [fromButtons, fromNotification]) playback.progressNotifier.value = progress;
    const transport = notificationTransport(fromNotification);

    forward10.perform(fromButtons);
    // No seekOffset is given, so the handler falls back to the step from notificationSeekSteps.
    transport.seekforward!({ action: 'seekforward' });
    // Compares the full call history, so an extra or missing seek fails as well as a wrong
    // position.
    expect(fromNotification.seek.mock.calls).toEqual(fromButtons.seek.mock.calls);

    rewind10.perform(fromButtons);
    transport.seekbackward!({ action: 'seekbackward' });
    expect(fromNotification.seek.mock.calls).toEqual(fromButtons.seek.mock.calls);

    // The session gives seconds and seek takes ms.
    transport.seekto!({ action: 'seekto', seekTime: 12.5 });
    expect(fromNotification.seek).toHaveBeenLastCalledWith(12500);
    transport.nexttrack!({ action: 'nexttrack' });
    transport.pause!({ action: 'pause' });
    expect(fromNotification.onNextSongButtonPressed).toHaveBeenCalledOnce();
    expect(fromNotification.pause).toHaveBeenCalledOnce();
  });
});
