/**
 * The app-wide playback controller, its code fetched apart from the first download: the
 * observable values stand from the start (the screens subscribe to them at once), while
 * the controller itself, with its player, arrives a moment later and takes them over.
 * A command given before it has arrived is carried out, in order, once it has.
 */
import type { ListeningPlayback } from '../audio/listening/listeningPlayback';
import type { PlaybackValues } from '../audio/PageManager';
import type { QueueItem, VideoOverlayMap } from '../content/queueItem';
import { ValueNotifier } from '../core/observable';
import { showToast } from '../core/overlays';
import { ButtonState, zeroProgress, type Playback, type ProgressBarState } from '../core/playback';

const CANNOT_PLAY = 'تعذر تشغيل هذا التسجيل';

/** The controller as made here: it takes over the values it is given. */
export type Controller = Playback &
  Partial<Pick<ListeningPlayback, 'listeningPositions' | 'sleepTimer' | 'passageRepeat'>>;
export type ControllerClass = new (options: { values: PlaybackValues }) => Controller;

export class PlaybackOnDemand implements Playback {
  readonly currentIndexNotifier = new ValueNotifier<number>(0);
  readonly currentIdNotifier = new ValueNotifier<number>(0);
  readonly playlistNotifier = new ValueNotifier<QueueItem[]>([]);
  readonly progressNotifier = new ValueNotifier<ProgressBarState>(zeroProgress);
  readonly videoProgressNotifier = new ValueNotifier<ProgressBarState>(zeroProgress);
  readonly playButtonNotifier = new ValueNotifier<ButtonState>(ButtonState.paused);
  readonly videoPlayerPageNotifier = new ValueNotifier<VideoOverlayMap>({});
  private controller: Controller | undefined;
  private loading: Promise<Controller> | undefined;

  constructor(
    private readonly fetchController: () => Promise<ControllerClass>,
    private readonly tell: (text: string) => void = showToast,
  ) {}

  /** Fetches and makes the controller, once; a failed fetch is tried again at the next call. */
  load(): Promise<Controller> {
    this.loading ??= this.fetchController().then(
      (Made) => (this.controller = new Made({ values: this })),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  // The audio feature's own parts (see `listeningOf`), there once the controller is.
  get listeningPositions() {
    return this.controller?.listeningPositions;
  }
  get sleepTimer() {
    return this.controller?.sleepTimer;
  }
  get passageRepeat() {
    return this.controller?.passageRepeat;
  }

  play(): void {
    this.run((controller) => controller.play());
  }
  pause(): void {
    this.run((controller) => controller.pause());
  }
  seek(positionMs: number): void {
    this.run((controller) => controller.seek(positionMs));
  }
  setSpeed(rate: number): void {
    this.run((controller) => controller.setSpeed(rate));
  }
  onNextSongButtonPressed(): void {
    this.run((controller) => controller.onNextSongButtonPressed());
  }
  onPreviousSongButtonPressed(): void {
    this.run((controller) => controller.onPreviousSongButtonPressed());
  }
  dispose(options?: { force?: boolean }): void {
    // Nothing fetched, nothing playing: there is nothing to let go (opening a video first
    // must not fetch the audio player only to dispose of it).
    if (!this.controller && !this.loading) return;
    this.run((controller) => controller.dispose(options));
  }

  async setSongs(items: QueueItem[], index: number): Promise<void> {
    let controller = this.controller;
    if (!controller) {
      try {
        controller = await this.load();
      } catch (error) {
        this.tell(CANNOT_PLAY);
        throw error;
      }
    }
    return controller.setSongs(items, index);
  }

  private run(command: (controller: Controller) => void): void {
    if (this.controller) command(this.controller);
    else
      this.load().then(command, (error: unknown) =>
        console.log('the playback controller could not be fetched:', error),
      );
  }
}
