/*
 * Runs the home shell's state against a fake playback and a canned server answer, and checks what
 * has happened once the landing delay is over. landShell starts the shell and gathers video
 * changes, audio resets and new queues in one list, so a test can compare their order across the
 * three. Time is faked, so each test moves the clock itself before it looks at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../content/api';
import type { QueueItem, VideoOverlayMap } from '../../content/queueItem';
import { installSettings, type Settings } from '../../config/settings';
import { ValueNotifier } from '../../core/observable';
import { ButtonState, zeroProgress, type Playback } from '../../core/playback';
import type { HomeShellProps } from '../../core/slots';
import { _livepage } from '../home/HomeShellState';

/**
 * Two ids are nested here: 57 is the recording's and 3 belongs to the audio entry inside it. The
 * queue item has to carry 57.
 */
const RECORDING_57 = JSON.stringify({
  data: {
    id: 57,
    attributes: {
      Title: 'مجلس ليلة الجمعة',
      audio: { data: { id: 3, attributes: { url: 'https://media.test/majlis_57.wav' } } },
    },
  },
  meta: {},
});

beforeEach(() => {
  vi.useFakeTimers();
  // Only the two base addresses are given, so the cast is what lets this partial object pass the
  // type checker.
  installSettings({
    mediaBaseUrl: 'https://media.test/',
    apiBaseUrl: 'https://content.test/api/',
  } as Settings);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The playback controller with real notifiers and recorded calls. */
function fakePlayback(queue: QueueItem[]) {
  // The notifiers are real so that what the shell writes can be read back and subscribed to. Using
  // satisfies instead of a type annotation keeps the mock types, which landShell needs for
  // mockImplementation and the tests for mock.calls.
  return {
    currentIndexNotifier: new ValueNotifier(0),
    currentIdNotifier: new ValueNotifier(0),
    playlistNotifier: new ValueNotifier(queue),
    progressNotifier: new ValueNotifier(zeroProgress),
    videoProgressNotifier: new ValueNotifier(zeroProgress),
    playButtonNotifier: new ValueNotifier(ButtonState.playing),
    videoPlayerPageNotifier: new ValueNotifier<VideoOverlayMap>({}),
    play: vi.fn(),
    pause: vi.fn(),
    seek: vi.fn(),
    setSpeed: vi.fn(),
    onNextSongButtonPressed: vi.fn(),
    onPreviousSongButtonPressed: vi.fn(),
    dispose: vi.fn(),
    setSongs: vi.fn(async (_items: QueueItem[], _index: number) => {}),
  } satisfies Playback;
}

function landShell(props: HomeShellProps, answer: () => Promise<ApiResponse>) {
  // Something plays and a video is open before the link lands.
  const playback = fakePlayback([{ id: 1, title: 'قبل الرابط' }]);
  // Starts well away from 752, so the expanded value seen later can only come from the landing.
  const expand = new ValueNotifier(70);
  const getoneAudio = vi.fn(answer);
  const events: string[] = [];
  playback.videoPlayerPageNotifier.subscribe(() => {
    // The panel is told twice of the same video on purpose (it may be the one shown already).
    const event = `video ${JSON.stringify(playback.videoPlayerPageNotifier.value)}`;
    // Drops an event only when it directly follows an identical one; the same video after some
    // other event would be listed again.
    if (events.at(-1) !== event) events.push(event);
  });
  playback.dispose.mockImplementation(() => events.push('audio reset'));
  // Records ids only: a queue of recording 57 alone reads "play 57", and a second item 58 would
  // make it "play 57,58".
  playback.setSongs.mockImplementation(async (items) => void events.push(`play ${items.map((i) => i.id)}`));
  const shell = new _livepage(props, {
    playback: () => playback,
    fullScreen: new ValueNotifier(false),
    allowAllOrientations: () => {},
    landingDelayMs: 2000,
    videoPlayerExpandProgress: expand,
    getoneAudio,
  });
  // Comes after the subscription and the mock implementations, so nothing the shell does from its
  // start on escapes the list.
  shell.initState();
  return { shell, playback, expand, getoneAudio, events };
}

const ok = async (): Promise<ApiResponse> => ({ status: 200, body: RECORDING_57 });

describe('the home shell opening a link', () => {
  it('plays the linked recording alone, 2 s after it starts', async () => {
    const { playback, getoneAudio, events } = landShell({ activeIndex: 2, initialAudio: { id: '57' } }, ok);
    await vi.advanceTimersByTimeAsync(1999);
    expect(getoneAudio).not.toHaveBeenCalled();
    // Completes the 2000 ms. The async form also runs promise callbacks, so the answer has been
    // read and setSongs called by the time the events are compared.
    await vi.advanceTimersByTimeAsync(1);
    expect(getoneAudio).toHaveBeenCalledWith('57');
    expect(playback.pause).toHaveBeenCalled();
    // No video was open, so none is closed.
    expect(events).toEqual(['play 57']);
    const [queue, index] = playback.setSongs.mock.calls[0];
    expect(index).toBe(0);
    // objectContaining allows further fields on the item, but the array must still hold exactly
    // one, so the item that played before is not carried over.
    expect(queue).toEqual([
      expect.objectContaining({ id: 57, title: 'مجلس ليلة الجمعة', url: 'https://media.test/majlis_57.wav' }),
    ]);
  });

  it('opens the linked video expanded and stops the audio', async () => {
    const { playback, expand, events } = landShell(
      { activeIndex: 0, initialVideo: { id: '9', idvedio: '9' } },
      ok,
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The order matters as well as the content: the audio is reset before the video is announced.
    expect(events).toEqual(['audio reset', 'video {"id":"9","idvedio":"9"}']);
    expect(playback.dispose).toHaveBeenCalledWith({ force: true });
    expect(playback.playlistNotifier.value).toEqual([]);
    // The screen height less 48 (800 stands in for it without a window).
    expect(expand.value).toBe(752);
  });

  it('with both, opens the video first, then the recording closes it', async () => {
    const { events } = landShell(
      { activeIndex: 2, initialVideo: { id: '9', idvedio: '9' }, initialAudio: { id: '57' } },
      ok,
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The empty map is the video being closed, and it has to come before the new queue starts.
    expect(events).toEqual(['audio reset', 'video {"id":"9","idvedio":"9"}', 'video {}', 'play 57']);
  });

  it.each([
    ['an unknown id', async () => ({ status: 404, body: '{"data":null}' })],
    ['an answer that is not JSON', async () => ({ status: 200, body: '<html>' })],
    ['no answer', () => Promise.reject(new Error('لم يصل رد من الخادم'))],
  ])('plays nothing and keeps what played for %s', async (_, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { playback, events } = landShell({ activeIndex: 2, initialAudio: { id: '57' } }, answer);
    await vi.advanceTimersByTimeAsync(2000);
    // Covers resets, video changes and new queues; a call to pause is not recorded in this list.
    expect(events).toEqual([]);
    expect(playback.setSongs).not.toHaveBeenCalled();
    expect(playback.playlistNotifier.value).toEqual([{ id: 1, title: 'قبل الرابط' }]);
  });

  it('plays nothing when a newer link replaced the shell while the recording was on its way', async () => {
    // Assigned only when getoneAudio is called, at the 2 s mark, so the test must advance the
    // clock before it can answer.
    let answer!: (response: ApiResponse) => void;
    const { shell, playback } = landShell(
      { activeIndex: 2, initialAudio: { id: '57' } },
      () => new Promise((resolve) => (answer = resolve)),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The request is already out at this point, so stopping the landing timer cannot be what
    // prevents playback; the late answer itself has to be ignored.
    shell.dispose();
    answer({ status: 200, body: RECORDING_57 });
    // Moves no time but lets the callbacks of the resolved promise run. Without it the check below
    // would pass before the answer had been read.
    await vi.advanceTimersByTimeAsync(0);
    expect(playback.setSongs).not.toHaveBeenCalled();
  });
});
