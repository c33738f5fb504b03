import type { ValueNotifier } from '../../core/observable';
import type { QueueItem, VideoOverlayMap } from '../../content/queueItem';
import type { ButtonState, ProgressBarState } from '../PageManager';

/**
 * The part of `PageManager` that the player panel and the lyrics sheet use.
 * Written as a shape so tests can hand in a small fake.
 */
export interface AudioPanelManager {
  readonly currentIndexNotifier: ValueNotifier<number>;
  readonly currentIdNotifier: ValueNotifier<number>;
  readonly playlistNotifier: ValueNotifier<QueueItem[]>;
  readonly progressNotifier: ValueNotifier<ProgressBarState>;
  readonly playButtonNotifier: ValueNotifier<ButtonState>;
  readonly videoPlayerPageNotifier: ValueNotifier<VideoOverlayMap>;
  play(): unknown;
  pause(): unknown;
  /** Position in ms within the current item's clip. */
  seek(positionMs: number): unknown;
  setSpeed(rate: number): unknown;
  onNextSongButtonPressed(): unknown;
  onPreviousSongButtonPressed(): unknown;
  dispose(options?: { force?: boolean }): unknown;
  setSongs(items: QueueItem[], index: number): unknown;
}

/** The queue item shown now, or undefined when the index lies outside the queue. */
export function currentItemOf(manager: AudioPanelManager): QueueItem | undefined {
  return manager.playlistNotifier.value[manager.currentIndexNotifier.value];
}
