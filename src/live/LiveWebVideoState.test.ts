/*
 * Tests how LiveWebVideoState picks a stream format, starts and releases the player, locks the
 * orientation and recovers from errors. setUp creates the state with a fake player and already
 * calls initState, so tests wait with settle for the player to be ready. From there they send
 * player events by hand or make a load fail, then check the state's fields and the calls its
 * services received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StreamPlayer, StreamPlayerEvent, StreamSource } from '../platform/streamPlayer';
import { LiveWebVideoState, streamSourceOf, type LiveWebVideoDeps } from './LiveWebVideoState';

// A query after the .mpd ending doesn't hide the format, and an address without a known ending
// falls back to HLS.
describe('the stream format', () => {
  it.each([
    ['https://media.example/dvr/manifest.mpd', 'dash'],
    ['https://media.example/live.mpd?token=1', 'dash'],
    ['https://media.example/live/index.m3u8', 'hls'],
    ['https://media.example/stream', 'hls'],
  ])('%s plays as %s', (url, format) => {
    expect(streamSourceOf(url)).toEqual({ url, format });
  });
});

function fakePlayer() {
  // Holds the listener the state registers once the player exists; an event emitted before that
  // goes nowhere.
  let listener: (event: StreamPlayerEvent) => void = () => {};
  const player = {
    loads: [] as StreamSource[],
    isPlaying: false,
    load: vi.fn(async (source: StreamSource) => void player.loads.push(source)),
    enterFullScreen: vi.fn(async () => {}),
    addEventsListener: (l: (event: StreamPlayerEvent) => void) => {
      listener = l;
      return () => {};
    },
    dispose: vi.fn(async () => {}),
    emit: (event: StreamPlayerEvent) => listener(event),
  };
  return player;
}

/**
 * The landscape value is fixed for the whole test and decides which orientation is remembered when
 * full screen opens.
 */
function setUp(landscape = false) {
  const player = fakePlayer();
  const wakeLock = { acquire: vi.fn(), release: vi.fn() };
  const deps: LiveWebVideoDeps = {
    // The cast is needed because the fake has only the members the state uses.
    createStreamPlayer: async () => player as unknown as StreamPlayer,
    wakeLock,
    allowAllOrientations: vi.fn(),
    lockOrientation: vi.fn(),
    isLandscape: () => landscape,
    enterPictureInPicture: vi.fn(async () => true),
    showToast: vi.fn(),
  };
  const state = new LiveWebVideoState('https://media.example/live/index.m3u8', true, deps);
  // Empty objects are enough, since the state only checks that the elements exist and passes them
  // on to its services.
  state.initState({} as HTMLVideoElement, {} as HTMLElement);
  return { state, player, deps, wakeLock };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the live web video page', () => {
  it('starts the stream at once, in full screen, and keeps the screen on until it closes', async () => {
    const { state, player, wakeLock } = setUp();
    await settle();
    expect(state.initializing).toBe(false);
    expect(player.loads).toEqual([{ url: 'https://media.example/live/index.m3u8', format: 'hls' }]);
    expect(player.load).toHaveBeenCalledWith(expect.anything(), { autoPlay: true });
    expect(player.enterFullScreen).toHaveBeenCalled();
    expect(wakeLock.acquire).toHaveBeenCalled();
    state.dispose();
    expect(player.dispose).toHaveBeenCalled();
    expect(wakeLock.release).toHaveBeenCalled();
  });

  it.each([
    [false, 'portrait-primary'],
    [true, 'landscape'],
  ])('leaving full screen entered with landscape %s holds the screen %s', async (landscape, lock) => {
    const { player, deps } = setUp(landscape);
    await settle();
    // The state uses up its first event without looking at full screen. Without this one,
    // openFullscreen would be swallowed, no orientation would be remembered and hideFullscreen
    // would lock nothing.
    player.emit({ type: 'initialized' });
    player.emit({ type: 'openFullscreen' });
    player.emit({ type: 'hideFullscreen' });
    expect(deps.lockOrientation).toHaveBeenCalledTimes(1);
    expect(deps.lockOrientation).toHaveBeenCalledWith(lock);
  });

  it('a stream that cannot be played shows the error and plays again on retry', async () => {
    const { state, player } = setUp();
    await settle();
    const { StreamPlayerError } = await import('../platform/streamPlayer');
    // Only the next load fails; the one at start has already succeeded. The state keeps a
    // StreamPlayerError as it is, so its code 1002 reaches failure, while other errors would give
    // a null code.
    player.load.mockRejectedValueOnce(new StreamPlayerError(1002));
    state.retry();
    await settle();
    expect(state.failure?.code).toBe(1002);
    // The player itself survived the failed load, so retry loads again on the same one. Start,
    // failed retry and this retry make the three loads.
    state.retry();
    await settle();
    expect(state.failure).toBeNull();
    expect(player.load).toHaveBeenCalledTimes(3);
  });
});
