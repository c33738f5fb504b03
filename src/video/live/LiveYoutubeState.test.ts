/*
 * Checks how the live page's state sets up its player and moves between portrait and landscape,
 * with no browser involved. The fakes write orientation locks, full-screen changes and closing
 * into one list, so the tests can check their order across services. `turn` plays the part of a
 * phone turned by hand, and `options` gives what the state passed to the player factory.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController, VideoPlayerOptions } from '../youtube/videoPlayerController';
import { LiveYoutubeState } from './LiveYoutubeState';

function setUp() {
  const calls: string[] = [];
  let landscape = false;
  // Does nothing until the state subscribes; `onOrientationChange` then puts the real listener
  // here for `turn` to call.
  let turned: () => void = () => {};
  let options: VideoPlayerOptions | undefined;
  const state = new LiveYoutubeState({
    liveVideoId: () => 'ZrLiveMosq1',
    createPlayer: (given) => {
      options = given;
      // Only `dispose` exists on this player, so a call to another of its methods would throw.
      return { dispose: vi.fn() } as unknown as VideoPlayerController;
    },
    fullScreen: {
      // The comma expression records the call and then resolves to true, the answer for a full
      // screen that was entered.
      enterFullScreen: async () => (calls.push('full screen'), true),
      exitFullScreen: async () => void calls.push('full screen left'),
      onFullScreenLeft: () => () => {},
      lockOrientation: async (choice) => (calls.push(choice), true),
      isLandscape: () => landscape,
      onOrientationChange: (listener) => ((turned = listener), () => {}),
    },
    lockOrientation: async (choice) => (calls.push(choice), true),
    screenHeight: () => 412,
    pop: () => void calls.push('closed'),
  });
  const turn = (toLandscape: boolean) => {
    // The flag changes before the listener runs, so a listener that asks `isLandscape` gets the
    // new orientation.
    landscape = toLandscape;
    turned();
  };
  // `options` is handed out as a function because the variable is filled only when the player is
  // created; its plain value would still be undefined here.
  return { state, calls, turn, options: () => options };
}

describe('the live YouTube page', () => {
  it('shows the live video, not playing by itself and without a notification, in portrait', () => {
    const { state, calls, options } = setUp();
    state.start();
    expect(options()).toMatchObject({
      videoId: 'ZrLiveMosq1',
      live: true,
      autoplay: false,
      startSeconds: 0,
      confinedSeeking: false,
      mediaNotification: false,
      captionLanguage: 'en',
    });
    // `toMatchObject` passes over properties it was not given, so the absence of an end needs its
    // own check.
    expect(options()?.endSeconds).toBeUndefined();
    expect(calls).toEqual(['portrait']);
    expect([state.isPortrait, state.landscapeyoutube()]).toEqual([true, 230]);
  });

  it('turns to landscape with its button and back, and follows the phone turned by hand', async () => {
    const { state, calls, turn } = setUp();
    state.start();
    state.toggleFullScreen();
    // The button's handler returns before its asynchronous steps are done, hence the wait. Full
    // screen comes before the lock because browsers commonly refuse to lock the orientation
    // outside it.
    await vi.waitFor(() => expect(calls).toEqual(['portrait', 'full screen', 'landscape-primary']));
    expect([state.isPortrait, state.landscapeyoutube()]).toEqual([false, 412]);
    state.toggleFullScreen();
    // The slice skips the three calls already checked. On the way back the order is reversed: the
    // portrait lock comes while full screen still holds, and only then is it left.
    await vi.waitFor(() => expect(calls.slice(3)).toEqual(['portrait-primary', 'full screen left']));
    expect(state.isPortrait).toBe(true);

    // Turned by hand: the back button goes (no portrait) and comes back with portrait.
    turn(true);
    // The height is the fake screen's 412, as with the button, though here only the orientation
    // listener was called.
    expect([state.isPortrait, state.landscapeyoutube()]).toEqual([false, 412]);
    turn(false);
    expect(state.isPortrait).toBe(true);
    state.back();
    expect(calls.at(-1)).toBe('closed');
  });
});
