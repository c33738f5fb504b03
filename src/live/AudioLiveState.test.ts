/*
 * Tests `AudioLiveState` without a page or real audio, from handing over the stream to closing.
 * `setUp` returns a state already past `initState`, together with the fakes it was given. Player
 * states arrive in a microtask, so assertions made right after a tap see what `togglePlayback` set
 * itself, and a test that wants the player's answer must await first.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerStream, type ConcatenatingAudioSource, type PlayerState } from '../platform/audioQueuePlayer';
import { AudioLiveState, type AudioLiveDeps, type RadioPlayer } from './AudioLiveState';

function fakeRadio() {
  const playerStateStream = new PlayerStream<PlayerState>({ playing: false, processingState: 'idle' });
  // Puts the report off until the running code has finished, so it cannot hide whether the button
  // turned by itself.
  const later = (state: PlayerState) => queueMicrotask(() => playerStateStream.emit(state));
  const radio = {
    sources: [] as ConcatenatingAudioSource[],
    playerStateStream,
    setAudioSource: vi.fn(async (source: ConcatenatingAudioSource) => {
      // An async function runs synchronously up to its first await, so the source is already
      // recorded when `initState` returns.
      radio.sources.push(source);
      return true;
    }),
    // As the real player, state reaches listeners a moment after the call.
    play: vi.fn(() => later({ playing: true, processingState: 'ready' })),
    pause: vi.fn(() => later({ playing: false, processingState: 'ready' })),
    dispose: vi.fn(),
  };
  return radio;
}

/**
 * The default applies only to undefined; `setUp(null)` really passes null.
 */
function setUp(liveaudio: string | null = 'https://media.example/radio') {
  const radio = fakeRadio();
  const release = vi.fn();
  const deps: AudioLiveDeps = {
    // The fake has just the members the state uses, hence the cast.
    createPlayer: () => radio as unknown as RadioPlayer,
    attachNotification: vi.fn(() => release),
    wakeLock: { acquire: vi.fn(), release: vi.fn() },
    artworkUrl: 'https://media.example/radio.jpg',
    baseUrl: 'https://app.example/',
  };
  const state = new AudioLiveState(liveaudio, deps);
  state.initState();
  return { state, radio, deps, release };
}

describe('the live radio page', () => {
  it('hands the stream with its description to its own player and does not start it', () => {
    const { state, radio, deps } = setUp();
    expect(radio.play).not.toHaveBeenCalled();
    expect(deps.attachNotification).not.toHaveBeenCalled();
    expect(state.playing).toBe(false);
    // The state wraps its one clip in a concatenating source, so the stream is the first child.
    const [source] = radio.sources[0].children;
    expect(source.location).toEqual({ kind: 'url', url: 'https://media.example/radio' });
    expect(source.tag).toEqual({
      id: '1',
      title: 'الراديو ',
      album: 'البث المباشر',
      artUri: 'https://media.example/radio.jpg',
      playable: true,
    });
  });

  it("the button plays and pauses, the notification is the radio's from the first play", () => {
    const { state, radio, deps } = setUp();
    state.togglePlayback();
    expect(radio.play).toHaveBeenCalledTimes(1);
    expect(state.playing).toBe(true);
    state.togglePlayback();
    expect(radio.pause).toHaveBeenCalledTimes(1);
    expect(state.playing).toBe(false);
    state.togglePlayback();
    // The second play finds the release function kept from the first, so it does not attach again.
    expect(deps.attachNotification).toHaveBeenCalledTimes(1);
  });

  it('a stream that cannot be opened leaves the button on play', async () => {
    const { state, radio } = setUp(null);
    // Replaces the fake's successful play with one that reports back as not playing.
    radio.play.mockImplementation(() =>
      queueMicrotask(() => radio.playerStateStream.emit({ playing: false, processingState: 'idle' })),
    );
    // A null address becomes an empty string, and the source is still handed over.
    expect(radio.sources[0].children[0].location).toEqual({ kind: 'url', url: '' });
    state.togglePlayback();
    // The icon turns at once, and back when the player reports it could not play.
    expect(state.playing).toBe(true);
    // The report was queued before this await, so it has been delivered by the time the test goes
    // on.
    await Promise.resolve();
    expect(state.playing).toBe(false);
  });

  it('closing stops and releases the player, gives the notification back and lets the screen sleep', () => {
    const { state, radio, deps, release } = setUp();
    state.togglePlayback();
    state.dispose();
    expect(radio.dispose).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(deps.wakeLock.release).toHaveBeenCalledTimes(1);
    // A late state from the player redraws nothing.
    const redraw = vi.fn();
    // Subscribed only after `dispose`, so any call counted here could come only from the late
    // state.
    state.subscribe(redraw);
    radio.playerStateStream.emit({ playing: false, processingState: 'idle' });
    expect(redraw).not.toHaveBeenCalled();
  });
});
