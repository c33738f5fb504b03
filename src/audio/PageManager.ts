import { ValueNotifier } from '../core/observable';
import type { QueueItem, VideoOverlayMap } from '../content/queueItem';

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

export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(zeroProgress);
  }
}
export class VideoProgressNotifier extends ValueNotifier<VideoProgressBarState> {
  constructor() {
    super(zeroProgress);
  }
}

/**
 * The one playback controller of the app. It owns the catalogue's audio player
 * and the observable values that tie the screens together.
 */
export class PageManager {
  private static _singleton: PageManager | undefined;

  readonly currentIndexNotifier = new ValueNotifier<number>(0);
  readonly currentIdNotifier = new ValueNotifier<number>(0);
  readonly playlistNotifier = new ValueNotifier<QueueItem[]>([]);
  readonly progressNotifier = new ProgressNotifier();
  readonly videoProgressNotifier = new VideoProgressNotifier();
  readonly playButtonNotifier = new PlayButtonNotifier();
  readonly videoPlayerPageNotifier = new ValueNotifier<VideoOverlayMap>({});

  private constructor() {}

  static instance(): PageManager {
    PageManager._singleton ??= new PageManager();
    return PageManager._singleton;
  }
}
