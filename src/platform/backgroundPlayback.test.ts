// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from 'vitest';
import { attachPlayer } from './backgroundPlayback';
import {
  ClippingAudioSource,
  PlayerStream,
  type AudioQueuePlayer,
  type PlayerState,
  type SequenceState,
} from './audioQueuePlayer';

/** The Media Session as the page sees it: metadata, state and the installed handlers. */
const session = {
  metadata: null as { title: string; artwork: { src: string }[] } | null,
  playbackState: 'none',
  handlers: {} as Record<string, unknown>,
  // A falsy handler removes its key, so the keys of `handlers` are exactly the buttons in force,
  // and an empty object proves that every one was taken back.
  setActionHandler(action: string, handler: unknown) {
    if (handler) this.handlers[action] = handler;
    else delete this.handlers[action];
  },
  setPositionState: vi.fn(),
};

beforeEach(() => {
  // The same session object serves every case and nothing here clears it, so a case has to detach
  // its players before it ends or the next one starts with their state.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      readonly title: string;
      readonly artwork: { src: string }[];
      constructor(init: { title: string; artwork: { src: string }[] }) {
        this.title = init.title;
        this.artwork = init.artwork;
      }
    },
  );
});

/**
 * The streams are real, so a test can emit on them and the attached listeners run. The player
 * starts playing and ready, which makes `attachPlayer` show artwork straight away. The cast covers
 * the many player members that are left out.
 */
function fakePlayer(title: string): AudioQueuePlayer {
  const source = new ClippingAudioSource({ kind: 'url', url: 'x' }, { id: title, title, playable: true });
  return {
    sequenceStateStream: new PlayerStream<SequenceState | null>({ sequence: [source], currentIndex: 0 }),
    playerStateStream: new PlayerStream<PlayerState>({ playing: true, processingState: 'ready' }),
    positionStream: new PlayerStream(0),
    durationStream: new PlayerStream<number | null>(1000),
    speedStream: new PlayerStream(1),
    play: vi.fn(),
    pause: vi.fn(),
  } as unknown as AudioQueuePlayer;
}

it('a live player covers the notification for a while and gives it back to the one before', () => {
  const catalogue = fakePlayer('مجلس');
  const detachCatalogue = attachPlayer(catalogue, {
    play: vi.fn(),
    pause: vi.fn(),
    seekforward: vi.fn(),
    seekbackward: vi.fn(),
  });
  expect(session.metadata?.title).toBe('مجلس');

  const radio = fakePlayer('الراديو ');
  const detachRadio = attachPlayer(
    radio,
    { play: () => radio.play(), pause: () => radio.pause() },
    { live: true },
  );
  expect(session.metadata?.title).toBe('الراديو ');
  // The catalogue's two seek actions must be gone as well: its `hide()` ran the stop function of
  // its transport handlers before the radio installed its own two.
  expect(Object.keys(session.handlers).sort()).toEqual(['pause', 'play']);
  // The covered player's changes do not reach the notification.
  catalogue.playerStateStream.emit({ playing: false, processingState: 'ready' });
  // `hide()` had stopped the catalogue's listeners, so its pause leaves the radio's 'playing' in
  // place.
  expect(session.playbackState).toBe('playing');

  detachRadio();
  expect(session.metadata?.title).toBe('مجلس');
  // The pause emitted while covered shows up now because `show()` reads each stream's current
  // value instead of relying on an event it missed.
  expect(session.playbackState).toBe('paused');
  expect(session.handlers).toHaveProperty('seekforward');

  detachCatalogue();
  expect(session.metadata).toBeNull();
  expect(session.handlers).toEqual({});
});

it('shows a new item’s title at once and its artwork once it is ready, then keeps that metadata while it stays', () => {
  const player = fakePlayer('مجلس');
  const detach = attachPlayer(player, { play: vi.fn(), pause: vi.fn() });
  const first = session.metadata;
  // The item has no `artUri`, so this one picture is the fallback icon from the configuration.
  expect(first?.artwork).toHaveLength(1);
  // A new queue of the same recording, or its index set again, shows the same item.
  player.sequenceStateStream.emit({ ...player.sequenceStateStream.value! });
  player.playerStateStream.emit({ playing: false, processingState: 'buffering' });
  // This compares identity, not content: `showItem` ran again, yet the tag is unchanged and the
  // metadata object must be the very same one.
  expect(session.metadata).toBe(first);

  const next = new ClippingAudioSource(
    { kind: 'url', url: 'y' },
    { id: 'b', title: 'محاضرة', artUri: 'https://media.example/b.jpg', playable: true },
  );
  player.sequenceStateStream.emit({ sequence: [next], currentIndex: 0 });
  player.playerStateStream.emit({ playing: true, processingState: 'loading' });
  // A new tag resets `artworkShown`, and 'loading' does not set it, so the title stands without a
  // picture until the 'ready' below.
  expect(session.metadata).toMatchObject({ title: 'محاضرة', artwork: [] });
  player.playerStateStream.emit({ playing: true, processingState: 'ready' });
  expect(session.metadata).toMatchObject({
    title: 'محاضرة',
    artwork: [{ src: 'https://media.example/b.jpg' }],
  });
  const ready = session.metadata;
  player.playerStateStream.emit({ playing: false, processingState: 'ready' });
  // With the artwork already shown, a second 'ready' does not run `showItem` again; only the
  // playback state and position are renewed.
  expect(session.metadata).toBe(ready);
  detach();
});
