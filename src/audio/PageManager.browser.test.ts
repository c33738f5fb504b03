/*
 * Drives the real PageManager in a browser, with generated WAV files and the real audio element,
 * and checks what a screen or the system's media controls would see. One manager serves all the
 * tests; a forced dispose before each gives it a fresh player, while the audio element and the
 * saved listening positions carry over. Toasts and downloaded-file look-ups are mocked, and media
 * session calls are recorded and passed on. Playback runs in real time, so tests seek close to an
 * end and poll for the outcome instead of advancing a clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../content/queueItem';
import { sessionAudioElement, type AudioQueuePlayer } from '../platform/audioQueuePlayer';
import { garbageUrl, wavBlob, wavUrl } from '../platform/testing/wav';
import { showToast } from '../core/overlays';
import { objectUrlFor } from '../platform/files';
import { ButtonState } from '../core/playback';
import { installSettings, type Settings } from '../config/settings';
import { ListeningPositions } from '../core/store/listeningPositions';
import { PageManager } from './PageManager';

vi.mock('../core/overlays', () => ({ showToast: vi.fn() }));
vi.mock('../platform/files', () => ({
  objectUrlFor: vi.fn(),
  // Revoking stays real, so a URL released too early would break playback here as well.
  revokeObjectUrl: (url: string) => URL.revokeObjectURL(url),
}));

/** Downloaded files of the test, by path; each look-up makes a new URL, as the real one does. */
const files = new Map<string, Blob>();
const fileUrls: string[] = [];
// A path absent from the map rejects with NotFoundError, which is how a test plays a download that
// has gone. Each URL made is kept so that it can be compared with the element's `src`.
vi.mocked(objectUrlFor).mockImplementation(async (path: string) => {
  const blob = files.get(path);
  if (!blob) throw new DOMException(`no file ${path}`, 'NotFoundError');
  const url = URL.createObjectURL(blob);
  fileUrls.push(url);
  return url;
});

const actions = new Map<string, MediaSessionActionHandler>();
const positionStates: (MediaPositionState | undefined)[] = [];
const session = navigator.mediaSession;
/**
 * The originals are taken before the spies replace them; taken afterwards, the mocks would call
 * themselves. They are bound because these browser methods throw when called without their
 * session.
 */
const setActionHandler = session.setActionHandler.bind(session);
const setPositionState = session.setPositionState.bind(session);
// Mirrors the handlers installed at the moment: a null handler removes its action, as it does in
// the browser. Tests can then press a system control by calling the stored handler.
vi.spyOn(session, 'setActionHandler').mockImplementation((action, handler) => {
  if (handler) actions.set(action, handler);
  else actions.delete(action);
  setActionHandler(action, handler);
});
// Records the state, undefined included, before passing it on, so that the browser's own check
// still applies: it throws on a position beyond the duration.
vi.spyOn(session, 'setPositionState').mockImplementation((state) => {
  positionStates.push(state);
  setPositionState(state);
});

const element = sessionAudioElement();
const soon = { timeout: 5000, interval: 20 };
let long: string; // 1000 s
let short: string; // 1.2 s
let shortB: string; // 1.5 s
let pm: PageManager;

/**
 * The default `url` is read when `item` is called, and `short` is set only in beforeAll. Items
 * must therefore be built inside a test, which is why the `it.each` tables below hold functions or
 * bare bounds instead of items.
 */
const item = (id: number, extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  title: `مجلس ${id}`,
  image: `/pictures/${id}.jpg`,
  url: short,
  reader: `القارئ ${id}`,
  ...extra,
});

/**
 * Looks the player up at every call, because a forced dispose replaces it; a reference kept from
 * before would watch the old one.
 */
const player = () => (pm as unknown as { _audioPlayer: AudioQueuePlayer })._audioPlayer;
const button = () => pm.playButtonNotifier.value;
const progress = () => pm.progressNotifier.value;

const unhandled: unknown[] = [];
/**
 * Collects the rejection so that afterEach can fail the test it belongs to; preventDefault stops
 * the browser from reporting it as well.
 */
const onUnhandled = (event: PromiseRejectionEvent) => {
  unhandled.push(event.reason);
  event.preventDefault();
};

beforeAll(() => {
  long = wavUrl(1000);
  short = wavUrl(1.2, 440);
  shortB = wavUrl(1.5, 660);
  // The random name gives each run a positions store of its own, so nothing saved by an earlier
  // run can move a starting point.
  pm = new PageManager({
    listeningPositions: new ListeningPositions({ name: `listening-${Math.random()}` }),
  });
  window.addEventListener('unhandledrejection', onUnhandled);
});

beforeEach(() => {
  // Disposing comes first, so that any toast or file look-up it might cause is wiped by the
  // clearing below and not counted in the next test.
  pm.dispose({ force: true });
  pm.playlistNotifier.value = [];
  files.clear();
  fileUrls.length = 0;
  vi.mocked(showToast).mockClear();
  vi.mocked(objectUrlFor).mockClear();
  unhandled.length = 0;
});

afterEach(async () => {
  // Rejections are reported a task later.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unhandled).toEqual([]);
});

describe('PageManager', () => {
  it('starts at the given index, reports its id, and keeps two entries of one recording apart', async () => {
    const songs = [item(11), item(12), item(13, { url: shortB }), item(13, { url: shortB })];
    // Not awaited at once: the next line needs the playlist to be there before any file has
    // loaded, as the very array passed in.
    const loading = pm.setSongs(songs, 2);
    expect(pm.playlistNotifier.value).toBe(songs);
    await loading;
    expect(pm.currentIdNotifier.value).toBe(13);
    expect(pm.currentIndexNotifier.value).toBe(2);
    expect(element.src.startsWith(shortB)).toBe(true);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    const children = player().sequenceStateStream.value!.sequence;
    expect(children).toHaveLength(4);
    // The last two entries share id 13 and the same URL, yet the player must tell them apart, so
    // each child gets an id of its own. The pattern below is that of a version 4 UUID.
    expect(new Set(children.map((child) => child.id)).size).toBe(4);
    expect(children[2].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Totals follow from the bounds and the 1000 s file: 900 - 600 gives 300 000 ms; without an end
  // the clip runs to the file's end, 1000 - 600, or 400 000 ms; null bounds count as none, so the
  // whole file plays.
  it.each([
    { bounds: { start: 600, end: 900 }, startS: 600, totalMs: 300_000 },
    { bounds: { start: 600 }, startS: 600, totalMs: 400_000 },
    { bounds: { start: null, end: null }, startS: 0, totalMs: 1_000_000 },
  ])('plays the clip $bounds relative to its start', async ({ bounds, startS, totalMs }) => {
    await pm.setSongs([item(1, { url: long, ...bounds })], 0);
    // From the clip's start, not the file's: it plays as soon as it can, so it may have begun.
    expect(progress().total).toBe(totalMs);
    expect(progress().current).toBeLessThan(1000);
    expect(element.currentTime).toBeCloseTo(startS, 0);
    await vi.waitFor(() => expect(progress().current).toBeGreaterThan(200), soon);
    // A position counted from the file's start would read above 600 000 in the first two rows.
    expect(progress().current).toBeLessThan(3000);
    pm.seek(totalMs + 60_000); // clamped to the clip's end
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
  });

  it('stops a 600–900 clip at 900 and, at the end of the queue, rewinds it and pauses', async () => {
    await pm.setSongs([item(1, { url: shortB }), item(2, { url: long, start: 600, end: 900 })], 1);
    // Where the element stood when the clip was reported at its end, before the rewind.
    const endedAt: number[] = [];
    // 300 000 is the clip's full length, 900 - 600 s, so this matches only the report of its end.
    // The element's time has to be read inside the listener, because the rewind soon moves it back
    // to 600.
    player().positionStream.listen((position) => {
      if (position === 300_000) endedAt.push(element.currentTime);
    });
    // Leaves 1.5 s of the clip, so its end is reached by playing, not by the seek.
    pm.seek(298_500);
    await vi.waitFor(() => expect(endedAt).toHaveLength(1), soon);
    expect(Math.abs(endedAt[0] - 900)).toBeLessThan(0.1);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBeCloseTo(600, 1);
    expect(progress()).toEqual({ current: 0, total: 300_000 });
    expect(pm.currentIndexNotifier.value).toBe(1);
    expect(pm.playlistNotifier.value).toHaveLength(2);
  });

  it('plays a non-empty "path" from the downloaded file and an empty one from "url"', async () => {
    files.set('audio/x.wav', wavBlob(1.5));
    // The first item's `url` is garbage, so reaching `playing` proves that the file was used. The
    // second falls back to `short`, and the count at the end shows that an empty path is not
    // looked up.
    await pm.setSongs([item(1, { path: 'audio/x.wav', url: garbageUrl() }), item(2, { path: '' })], 0);
    expect(objectUrlFor).toHaveBeenCalledWith('audio/x.wav');
    expect(element.src).toBe(fileUrls[0]);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    pm.onNextSongButtonPressed();
    await vi.waitFor(() => expect(element.src).toBe(short), soon);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    expect(objectUrlFor).toHaveBeenCalledTimes(1);
  });

  it('goes on to the next item by itself and keeps the chosen speed', async () => {
    await pm.setSongs([item(1, { url: short }), item(2, { url: shortB })], 0);
    pm.setSpeed(1.5);
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
    expect(pm.currentIdNotifier.value).toBe(2);
    await vi.waitFor(() => expect(element.paused).toBe(false), soon);
    // A media element resets its rate when it loads a new source, so 1.5 here means that the speed
    // was applied again for the second file.
    expect(element.playbackRate).toBe(1.5);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    expect(progress().current).toBe(0);
  });

  it('moves to the next segment of the same file by seeking, without stopping the sound', async () => {
    // The clips meet at 601 s in one file, so no new load is needed. The second has no end: 1000 -
    // 601 gives the 399 000 ms awaited below.
    await pm.setSongs([item(1, { url: long, start: 600, end: 601 }), item(2, { url: long, start: 601 })], 0);
    const src = element.src;
    let pauses = 0;
    element.addEventListener('pause', () => pauses++);
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
    await vi.waitFor(() => expect(progress()).toMatchObject({ total: 399_000 }), soon);
    // Waiting until the second clip is under way lets a late pause event still be counted.
    await vi.waitFor(() => expect(progress().current).toBeGreaterThan(200), soon);
    expect(element.src).toBe(src);
    expect(pauses).toBe(0);
    expect(button()).toBe(ButtonState.playing);
  });

  it.each([
    { case: 'a new file', songs: () => [item(1, { url: long })], then: null },
    {
      case: 'another clip of the file already loaded',
      songs: () => [
        item(1, { url: long, start: 600, end: 700 }),
        item(2, { url: long, start: 800, end: 900 }),
      ],
      then: 1,
    },
  ])('a pause tapped while $case loads holds once it has loaded', async ({ songs, then }) => {
    // Waits for the saved positions first, so that opening their store plays no part in the timing
    // tested here.
    await pm.listeningPositions.ready;
    const first = songs();
    let loading = pm.setSongs(first, 0);
    if (then !== null) {
      await loading;
      await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
      loading = pm.setSongs(first, then);
    }
    // Comes straight after `setSongs`, before its promise can settle. The tap must outlast the
    // load: starting playback once the file is ready would override the listener.
    pm.pause();
    await loading;
    expect(player().playerStateStream.value).toEqual({ playing: false, processingState: 'ready' });
    expect(element.paused).toBe(true);
    expect(button()).toBe(ButtonState.paused);
  });

  it('shows loading while buffering, even with the playing flag set', async () => {
    await pm.setSongs([item(1, { url: long })], 0);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    // Really under way first, so the element's own events do not end the buffering we fake.
    await vi.waitFor(() => expect(element.currentTime).toBeGreaterThan(0.3), soon);
    element.dispatchEvent(new Event('waiting'));
    await vi.waitFor(() => expect(button()).toBe(ButtonState.loading), soon);
    // The playing flag stays true while the state is `buffering`, so the button has to look at the
    // processing state before the flag.
    expect(player().playerStateStream.value).toEqual({ playing: true, processingState: 'buffering' });
    element.dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
  });

  it('dispose without force leaves playback alone; with force it stops and leaves a fresh player', async () => {
    await pm.setSongs([item(1, { url: long })], 0);
    pm.setSpeed(2);
    await vi.waitFor(() => expect(element.paused).toBe(false), soon);
    const before = player();
    pm.dispose();
    expect(player()).toBe(before);
    expect(element.paused).toBe(false);
    pm.dispose({ force: true });
    expect(element.paused).toBe(true);
    expect(player()).not.toBe(before);
    expect(player().sequenceStateStream.value).toBeNull();
    await pm.setSongs([item(2, { url: shortB })], 0);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    expect(pm.currentIdNotifier.value).toBe(2);
    // The speed of 2 went with the old player. Speed carries over between the items of a queue,
    // but not across a forced dispose.
    expect(element.playbackRate).toBe(1);
  });

  // Three ways to fail: bytes that cannot be decoded, a look-up that rejects before there is any
  // URL, and a well-formed blob URL that was revoked and so leads nowhere.
  const unplayable: [string, () => Partial<QueueItem>][] = [
    ['undecodable bytes', () => ({ url: garbageUrl() })],
    ['a missing downloaded file', () => ({ path: 'audio/gone.wav' })],
    [
      'a URL that answers nothing',
      () => {
        const url = wavUrl(1);
        URL.revokeObjectURL(url);
        return { url };
      },
    ],
  ];

  it.each(unplayable)('reports %s, rejects to the caller, and next still works', async (_, bad) => {
    await expect(pm.setSongs([item(1, bad()), item(2, { url: shortB })], 0)).rejects.toThrow();
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    expect(showToast).toHaveBeenCalledWith('تعذر تشغيل هذا التسجيل');
    pm.onNextSongButtonPressed();
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
    // A failure leaves the player paused, so moving to the next item is not enough and playback
    // has to be asked for.
    pm.play();
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
  });

  it('leaves no unhandled rejection when a caller does not wait for a failing queue', async () => {
    // The promise is dropped on purpose. The real check is in afterEach, which fails if its
    // rejection went unhandled; waiting for the toast makes sure the failure has happened by then.
    void pm.setSongs([item(1, { url: garbageUrl() })], 0);
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1), soon);
  });

  it('gives up on a recording that never answers after the request time-out, as on an unplayable one', async () => {
    installSettings({ requestTimeoutMs: 400 } as Settings);
    // Disposing after the settings change means that the queue below is loaded by a player made
    // under the 400 ms limit.
    pm.dispose({ force: true });
    // A media source nobody feeds: the element waits for its metadata forever.
    const silent = URL.createObjectURL(new MediaSource());
    const loading = pm.setSongs([item(1, { url: silent })], 0);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.loading), soon);
    await expect(loading).rejects.toThrow();
    expect(showToast).toHaveBeenCalledWith('تعذر تشغيل هذا التسجيل');
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    // Puts the longer limit back and drops the player made under the short one, so that later
    // tests do not time out while loading.
    installSettings({ requestTimeoutMs: 20000 } as Settings);
    pm.dispose({ force: true });
  });

  it('stops on an item that fails during playback; previous and next still work', async () => {
    await pm.setSongs([item(1, { url: short }), item(2, { url: garbageUrl() }), item(3, { url: long })], 0);
    // The 1.2 s item ends by itself and the queue moves on to the garbage one. The player must
    // stop there with one toast and not skip ahead to the third.
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1), soon);
    expect(button()).toBe(ButtonState.paused);
    pm.onNextSongButtonPressed();
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(2), soon);
    pm.play();
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    // A connection dropped in the middle of the recording.
    element.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    expect(showToast).toHaveBeenCalledTimes(2);
    pm.onPreviousSongButtonPressed();
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
  });

  it('feeds the media session: metadata, transport handlers and the clip-relative position', async () => {
    await pm.setSongs([item(7, { url: long, start: 600, end: 900 }), item(8)], 0);
    const metadata = navigator.mediaSession.metadata!;
    expect(metadata.title).toBe('مجلس 7');
    expect(metadata.artist).toBe('القارئ 7');
    expect(metadata.album).toBe('قناة الزيرون');
    expect(metadata.artwork[0].src).toBe(new URL('/pictures/7.jpg', location.href).href);
    // Both lists are sorted, so the order in which handlers are installed does not matter, but a
    // missing or extra action fails.
    expect([...actions.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto'].sort(),
    );
    await vi.waitFor(() => expect(navigator.mediaSession.playbackState).toBe('playing'), soon);

    const lastPosition = () => positionStates.at(-1)!;
    // The system's controls count in seconds from the clip's start: 100 becomes 600 + 100 = 700 in
    // the file, while the session is still told position 100 of 300.
    actions.get('seekto')!({ action: 'seekto', seekTime: 100 });
    expect(element.currentTime).toBeCloseTo(700, 1);
    expect(lastPosition()).toMatchObject({ duration: 300 });
    expect(lastPosition().position).toBeCloseTo(100, 0);
    // No offset is given, so the handler's own step of 10 s applies: 700 to 710, and back again
    // below.
    actions.get('seekforward')!({ action: 'seekforward' });
    expect(element.currentTime).toBeCloseTo(710, 0);
    actions.get('seekbackward')!({ action: 'seekbackward' });
    expect(element.currentTime).toBeCloseTo(700, 0);
    pm.setSpeed(1.5);
    expect(lastPosition().playbackRate).toBe(1.5);

    actions.get('pause')!({ action: 'pause' });
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    expect(navigator.mediaSession.playbackState).toBe('paused');
    actions.get('nexttrack')!({ action: 'nexttrack' });
    await vi.waitFor(() => expect(navigator.mediaSession.metadata?.title).toBe('مجلس 8'), soon);
    expect(pm.currentIndexNotifier.value).toBe(1);
    actions.get('play')!({ action: 'play' });
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
  });
});

describe('PageManager, listening on', () => {
  const positions = () => pm.listeningPositions;

  it('resumes a segment inside its bounds, rewound for the pause, and shows that position first', async () => {
    const segment = item(9, { url: long, start: 600, end: 900 });
    await positions().ready;
    // The key joins the id and the bounds in seconds, so segments of one recording keep separate
    // positions. After a pause of two hours the saved 100 000 ms is rewound by 15 000, giving 85
    // 000 in the clip and 600 + 85 = 685 s in the file.
    positions().save({
      key: '9@600-900',
      item: segment,
      positionMs: 100_000,
      durationMs: 300_000,
      savedAt: Date.now() - 2 * 3_600_000,
    });
    const shown: number[] = [];
    const stop = pm.progressNotifier.subscribe(() => shown.push(pm.progressNotifier.value.current));
    const loading = pm.setSongs([segment], 0);
    // Before the file has answered, the player already stands at the resumed position.
    expect(progress()).toEqual({ current: 85_000, total: 300_000 });
    await loading;
    stop();
    // The lowest value shown is the resumed one, so the progress bar did not flash 0 before
    // jumping forward.
    expect(Math.min(...shown)).toBe(85_000);
    expect(element.currentTime).toBeCloseTo(685, 0);

    // Another segment, left so long ago that the rewind would reach back before it: its own start.
    const earlier = item(9, { url: long, start: 300, end: 600 });
    // A `savedAt` of 0 is 1970, the longest of pauses. The rewind exceeds the 20 000 ms saved and
    // is cut off at 0, which is 300 s in the file; without that limit it would run into the
    // segment before.
    positions().save({
      key: '9@300-600',
      item: earlier,
      positionMs: 20_000,
      durationMs: 300_000,
      savedAt: 0,
    });
    await pm.setSongs([earlier], 0);
    expect(progress().current).toBe(0);
    expect(element.currentTime).toBeCloseTo(300, 0);
  });

  it('keeps the position where it is paused, and a recording played to its end leaves none', async () => {
    await pm.setSongs([item(10, { url: long, start: 100, end: 200 })], 0);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    pm.seek(40_000);
    pm.pause();
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    // A precision of -2 allows a difference of under 50 ms, for the little that plays between the
    // seek and the pause.
    expect(positions().get('10@100-200')?.positionMs).toBeCloseTo(40_000, -2);
    pm.seek(98_500);
    pm.play();
    await vi.waitFor(() => expect(progress()).toEqual({ current: 0, total: 100_000 }), soon);
    expect(button()).toBe(ButtonState.paused);
    // The entry is removed at the end; kept, it would make the next listening resume just before
    // the finish.
    expect(positions().get('10@100-200')).toBeUndefined();
  });

  it('repeats a passage from A to B the chosen number of times, the notification never past B, then plays on', async () => {
    await pm.setSongs([item(11, { url: long })], 0);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
    // The first `cycle` selects repeating the recording, the second repeating a passage; a third
    // would turn repeating off.
    pm.passageRepeat.cycle();
    pm.passageRepeat.cycle();
    pm.passageRepeat.setCount(2);
    pm.seek(20_000);
    await vi.waitFor(() => expect(progress().current).toBeGreaterThanOrEqual(20_000), soon);
    expect(pm.passageRepeat.mark()).toBe('a');
    // NaN makes the comparisons below fail should the mode not be `passage`, so a wrong state
    // cannot slip through.
    const a = pm.passageRepeat.state.value.mode === 'passage' ? pm.passageRepeat.state.value.startMs! : NaN;
    // The passage is at least 2.2 s long, so a return to A exceeds the 1000 ms that counts as a
    // jump back below.
    await vi.waitFor(() => expect(progress().current).toBeGreaterThan(a + 2_200), soon);
    const src = element.src;
    const backJumps: number[] = [];
    let last = progress().current;
    player().positionStream.listen((position) => {
      if (position < last - 1000) backJumps.push(position);
      last = position;
    });
    // Emptied right before B is marked, so the limits checked below see only positions reported
    // from then on.
    positionStates.length = 0;
    expect(pm.passageRepeat.mark()).toBe('b');
    const b = pm.passageRepeat.state.value.mode === 'passage' ? pm.passageRepeat.state.value.endMs! : NaN;
    await vi.waitFor(() => expect(pm.passageRepeat.state.value.mode).toBe('off'), { timeout: 10_000 });
    // Cleared states are dropped. The session counts in seconds, hence the division of A and B by
    // 1000.
    const duringPassage = positionStates.filter(Boolean).map((state) => state!.position!);
    expect(Math.max(...duringPassage)).toBeLessThanOrEqual(b / 1000 + 0.05);
    expect(Math.min(...duringPassage)).toBeGreaterThanOrEqual(a / 1000 - 0.05);
    await vi.waitFor(() => expect(progress().current).toBeGreaterThan(b + 500), soon);
    // Two runs: the jump to A when B was marked, and one more at B; both on the same file.
    expect(backJumps).toHaveLength(2);
    for (const jump of backJumps) expect(Math.abs(jump - a)).toBeLessThan(100);
    expect(element.src).toBe(src);
    expect(button()).toBe(ButtonState.playing);
  });

  it('repeats the recording playing now by a seek back, until the repeat is turned off', async () => {
    await pm.setSongs([item(12, { url: short }), item(13, { url: shortB })], 0);
    pm.passageRepeat.cycle();
    const src = element.src;
    let restarts = 0;
    let last = 0;
    player().positionStream.listen((position) => {
      // The recording lasts only 1200 ms, so a drop of more than 500 is enough to show a restart.
      if (position < last - 500) restarts++;
      last = position;
    });
    await vi.waitFor(() => expect(restarts).toBeGreaterThanOrEqual(2), soon);
    expect(pm.currentIndexNotifier.value).toBe(0);
    expect(element.src).toBe(src);
    // Two more cycles pass through the passage mode to off; the recording then ends normally and
    // the queue moves on.
    pm.passageRepeat.cycle();
    pm.passageRepeat.cycle();
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
  });

  it('a sleep timer set for the end of the recording stops there; the next one waits, paused', async () => {
    await pm.setSongs([item(14, { url: short }), item(15, { url: shortB })], 0);
    pm.sleepTimer.set({ kind: 'endOfItem' });
    await vi.waitFor(() => expect(pm.currentIndexNotifier.value).toBe(1), soon);
    await vi.waitFor(() => expect(button()).toBe(ButtonState.paused), soon);
    // The queue has already moved to the second recording, but it stands at its start and is not
    // playing.
    expect(progress().current).toBe(0);
    expect(pm.sleepTimer.state.value).toEqual({ kind: 'off' });
    // The volume must be full once the timer has fired, or the next play would be too quiet.
    expect(element.volume).toBe(1);
    // Playing after the timer fired plays on, with no timer.
    pm.play();
    await vi.waitFor(() => expect(button()).toBe(ButtonState.playing), soon);
  });
});
