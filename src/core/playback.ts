/**
 * The narrow playback interface every feature sees. The audio feature's
 * `PageManager` implements it; the composition root hands it to the others, so
 * the shell, the video panel, the library and deep links never reach into audio.
 */
import type { QueueItem, VideoOverlayMap } from '../content/queueItem';
import type { ValueNotifier } from './observable';

export enum ButtonState {
  paused = 'paused',
  playing = 'playing',
  loading = 'loading',
}

/** Position and length of the current item, in milliseconds, relative to its clip. */
export interface ProgressBarState {
  readonly current: number;
  readonly total: number;
}
export type VideoProgressBarState = ProgressBarState;

export const zeroProgress: ProgressBarState = Object.freeze({ current: 0, total: 0 });

/** Height of a player panel when collapsed to its mini-player, in CSS pixels. */
export const COLLAPSED_PLAYER_HEIGHT = 70;

export interface Playback {
  readonly currentIndexNotifier: ValueNotifier<number>;
  readonly currentIdNotifier: ValueNotifier<number>;
  readonly playlistNotifier: ValueNotifier<QueueItem[]>;
  readonly progressNotifier: ValueNotifier<ProgressBarState>;
  readonly videoProgressNotifier: ValueNotifier<VideoProgressBarState>;
  readonly playButtonNotifier: ValueNotifier<ButtonState>;
  /** The video shown in the video panel; an empty map when none. */
  readonly videoPlayerPageNotifier: ValueNotifier<VideoOverlayMap>;
  play(): void;
  pause(): void;
  /** Position in ms within the current item's clip. */
  seek(positionMs: number): void;
  setSpeed(rate: number): void;
  onNextSongButtonPressed(): void;
  onPreviousSongButtonPressed(): void;
  /**
   * Loads the queue at `index` and plays. Rejects when that item cannot be loaded; the
   * listener has been told already.
   */
  setSongs(items: QueueItem[], index: number): Promise<void>;
  /** With `force`, resets the player: the queue is dropped and a fresh player stands ready. */
  dispose(options?: { force?: boolean }): void;
}

/** The queue item shown now, or undefined when the index lies outside the queue. */
export function currentItemOf(playback: Pick<Playback, 'playlistNotifier' | 'currentIndexNotifier'>) {
  return playback.playlistNotifier.value[playback.currentIndexNotifier.value] as QueueItem | undefined;
}

/**
 * Starts audio the one way the app does: the video panel goes first (audio and video
 * never play together), then the queue is handed over. A queue that cannot start has
 * been reported to the listener already, so the failure is only logged here.
 */
export async function startAudio(
  playback: Pick<Playback, 'pause' | 'videoPlayerPageNotifier' | 'setSongs'>,
  queue: QueueItem[],
  index: number,
): Promise<void> {
  playback.pause();
  closeVideo(playback);
  try {
    await playback.setSongs(queue, index);
  } catch (error) {
    console.log('the queue could not be played:', error);
  }
}

/** Takes the video panel away, if a video is open: an empty choice given again would redraw the shell for nothing. */
export function closeVideo(playback: Pick<Playback, 'videoPlayerPageNotifier'>): void {
  if (Object.keys(playback.videoPlayerPageNotifier.value).length > 0)
    playback.videoPlayerPageNotifier.value = {};
}

/**
 * Starts a video the one way the app does: the video panel opens almost fully
 * expanded, the audio player is reset and its queue cleared, then the video panel is
 * given the video (and told once more, so the same video chosen again is opened again).
 */
export function startVideo(
  playback: Pick<Playback, 'dispose' | 'playlistNotifier' | 'videoPlayerPageNotifier'>,
  videoPlayerExpandProgress: ValueNotifier<number>,
  video: VideoOverlayMap,
  screenHeight: number = typeof window === 'undefined' ? 800 : window.innerHeight,
): void {
  videoPlayerExpandProgress.value = screenHeight - 48;
  playback.dispose({ force: true });
  playback.playlistNotifier.value = [];
  playback.videoPlayerPageNotifier.value = video;
  playback.videoPlayerPageNotifier.notify();
}
