/*
 * Checks that commands given before the playback controller's code has arrived are queued, kept in
 * order and then carried out by it. A recording controller logs each call into an array the test
 * owns, and the fetch is a promise or mock the test settles itself, so the moment of arrival is
 * under its control. Failure is covered too: a rejected fetch reaches the caller and the next
 * request tries again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../content/queueItem';
import type { PlaybackValues } from '../audio/PageManager';
import { PlaybackOnDemand, type Controller, type ControllerClass } from './playbackOnDemand';

/** A controller that writes down what it is told, in order, and takes over the values given. */
function recordingController(calls: string[]) {
  // The three empty objects only have to exist, so that a test can tell when the getters begin to
  // forward to the controller.
  return class implements Controller {
    readonly listeningPositions = {} as Controller['listeningPositions'];
    readonly sleepTimer = {} as Controller['sleepTimer'];
    readonly passageRepeat = {} as Controller['passageRepeat'];
    readonly currentIndexNotifier;
    readonly currentIdNotifier;
    readonly playlistNotifier;
    readonly progressNotifier;
    readonly videoProgressNotifier;
    readonly playButtonNotifier;
    readonly videoPlayerPageNotifier;
    constructor({ values }: { values: PlaybackValues }) {
      // Takes the very notifiers it is given, not copies: a playlist written here must reach those
      // who subscribed before the controller existed.
      ({
        currentIndexNotifier: this.currentIndexNotifier,
        currentIdNotifier: this.currentIdNotifier,
        playlistNotifier: this.playlistNotifier,
        progressNotifier: this.progressNotifier,
        videoProgressNotifier: this.videoProgressNotifier,
        playButtonNotifier: this.playButtonNotifier,
        videoPlayerPageNotifier: this.videoPlayerPageNotifier,
      } = values);
      calls.push('made');
    }
    play = () => void calls.push('play');
    pause = () => void calls.push('pause');
    seek = (ms: number) => void calls.push(`seek ${ms}`);
    setSpeed = (rate: number) => void calls.push(`speed ${rate}`);
    onNextSongButtonPressed = () => void calls.push('next');
    onPreviousSongButtonPressed = () => void calls.push('previous');
    dispose = (options?: { force?: boolean }) => void calls.push(`dispose ${options?.force ?? false}`);
    setSongs = async (items: QueueItem[], index: number) => {
      calls.push(`songs ${items.length} at ${index}`);
      this.playlistNotifier.value = items;
    };
  } satisfies ControllerClass;
}

describe('playback fetched on demand', () => {
  it('carries out, in order, what it was told before the controller arrived, on the same values', async () => {
    const calls: string[] = [];
    let arrive!: (made: ControllerClass) => void;
    // `arrive` is assigned when the fetch is called, which the first command does. Calling it
    // before any command would fail.
    const playback = new PlaybackOnDemand(() => new Promise((resolve) => (arrive = resolve)));
    const seen: number[] = [];
    playback.playlistNotifier.subscribe(() => seen.push(playback.playlistNotifier.value.length));

    playback.pause();
    // Not awaited yet, since it cannot settle before `arrive`. All three commands wait on the same
    // promise, whose callbacks run in the order they were added, so the seek follows the queue.
    const started = playback.setSongs([{ id: 7 } as QueueItem], 0);
    playback.seek(1500);
    expect(playback.sleepTimer).toBeUndefined();
    arrive(recordingController(calls));
    await started;

    expect(calls).toEqual(['made', 'pause', 'songs 1 at 0', 'seek 1500']);
    expect(seen).toEqual([1]);
    expect(playback.sleepTimer).toBeDefined();
    // Once there, commands reach it at once.
    playback.dispose({ force: true });
    expect(calls.at(-1)).toBe('dispose true');
  });

  it('says a queue could not start when the code cannot be fetched, and fetches again next time', async () => {
    const calls: string[] = [];
    const tell = vi.fn();
    const fetch = vi
      .fn<() => Promise<ControllerClass>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingController(calls));
    const playback = new PlaybackOnDemand(fetch, tell);

    await expect(playback.setSongs([], 0)).rejects.toThrow('offline');
    expect(tell).toHaveBeenCalledOnce();
    await playback.setSongs([], 0);
    // The failed promise was dropped, so the second call fetches anew; 'made' appears once.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['made', 'songs 0 at 0']);
  });

  it('fetches nothing to dispose of when nothing was ever played', () => {
    const fetch = vi.fn<() => Promise<ControllerClass>>();
    new PlaybackOnDemand(fetch).dispose({ force: true });
    expect(fetch).not.toHaveBeenCalled();
  });
});
