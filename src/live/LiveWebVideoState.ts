import { ScreenState } from '../core/observable';
import type { OrientationChoice } from '../platform/orientation';
import {
  StreamPlayerError,
  streamFormatOf,
  type StreamPlayer,
  type StreamPlayerConfiguration,
  type StreamPlayerEvent,
  type StreamSource,
} from '../platform/streamPlayer';
import { liveTexts } from './liveTexts';

export interface LiveWebVideoDeps {
  createStreamPlayer(
    video: HTMLVideoElement,
    container: HTMLElement,
    configuration: StreamPlayerConfiguration,
  ): Promise<StreamPlayer>;
  wakeLock: { acquire(): void; release(): void };
  allowAllOrientations(): void;
  lockOrientation(orientation: OrientationChoice): void;
  /** The screen is wider than high. */
  isLandscape(): boolean;
  enterPictureInPicture(video: HTMLVideoElement): Promise<boolean>;
  showToast(text: string): void;
}

/** The player's settings: 10-second skips and the buffering of the channel's streams. */
export const STREAM_PLAYER_CONFIGURATION: StreamPlayerConfiguration = Object.freeze({
  skipMs: 10000,
  buffering: {
    minBufferMs: 25000,
    maxBufferMs: 6553600,
    bufferForPlaybackMs: 3000,
    bufferForPlaybackAfterRebufferMs: 6000,
  },
  locale: 'ar',
});

export function streamSourceOf(url: string): StreamSource {
  return { url, format: streamFormatOf(url) };
}

/** State of the live web video page (the system's `WebViewExampleState`). */
export class LiveWebVideoState extends ScreenState {
  readonly streamUrl: string;
  _streamPlayerController?: StreamPlayer;
  _orientationBeforeFullScreen?: 'portrait' | 'landscape';
  firstEventPending = true;
  /** Allowed after leaving full screen that was entered in portrait. */
  readonly portraitOnly: OrientationChoice = 'portrait-primary';
  /** Allowed after leaving full screen that was entered in landscape. */
  readonly landscapeOnly: OrientationChoice = 'landscape';
  initializing = true;
  /** As found at the last player event; the picture-in-picture button's shadow follows it. */
  isPlaying = false;
  /** The stream could not be played; the page shows the player's error and a retry. */
  failure: StreamPlayerError | null = null;

  private video?: HTMLVideoElement;
  private container?: HTMLElement;
  private stopListening: () => void = () => {};

  constructor(
    streamUrl: string,
    readonly live: boolean,
    private readonly deps: LiveWebVideoDeps,
  ) {
    super();
    this.streamUrl = streamUrl;
  }

  initState(video: HTMLVideoElement, container: HTMLElement): void {
    this.mounted = true;
    this.video = video;
    this.container = container;
    this.deps.wakeLock.acquire();
    void this.initializePlayer();
    this.deps.allowAllOrientations();
  }

  dispose(): void {
    this.mounted = false;
    this.deps.wakeLock.release();
    this.stopListening();
    const player = this._streamPlayerController;
    this._streamPlayerController = undefined;
    void player?.dispose();
  }

  async initializePlayer(): Promise<void> {
    if (!this.video || !this.container) return;
    this.initializing = true;
    this.failure = null;
    this.rebuild();
    let player: StreamPlayer;
    try {
      player = await this.deps.createStreamPlayer(this.video, this.container, STREAM_PLAYER_CONFIGURATION);
    } catch (error) {
      if (!this.mounted) return;
      // The player's code could not be fetched, or this browser cannot play streams.
      this.failure = error instanceof StreamPlayerError ? error : new StreamPlayerError(null);
      this.initializing = false;
      this.rebuild();
      return;
    }
    if (!this.mounted) {
      void player.dispose();
      return;
    }
    this._streamPlayerController = player;
    this.stopListening = player.addEventsListener((event) => this.onPlayerEvent(event));
    this.initializing = false;
    this.rebuild();
    await this.startStream();
  }

  /** The player's retry: loads the stream again (or sets the player up again if that failed). */
  retry(): void {
    if (this._streamPlayerController) void this.startStream();
    else void this.initializePlayer();
  }

  async onPictureInPicture(): Promise<void> {
    if (!this.video || this.failure) return;
    if (!(await this.deps.enterPictureInPicture(this.video))) {
      this.deps.showToast(liveTexts.pictureInPictureUnavailable);
    }
  }

  private async startStream(): Promise<void> {
    const player = this._streamPlayerController;
    if (!player) return;
    this.failure = null;
    this.rebuild();
    try {
      await player.load(streamSourceOf(this.streamUrl), { autoPlay: true });
    } catch (error) {
      if (!this.mounted) return;
      this.failure = error instanceof StreamPlayerError ? error : new StreamPlayerError(null);
      this.rebuild();
      return;
    }
    // Full screen as soon as the stream is set up, where the browser still counts the tap that opened the page.
    if (this.mounted) await player.enterFullScreen().catch(() => undefined);
  }

  private onPlayerEvent(event: StreamPlayerEvent): void {
    if (!this.mounted) return;
    this.isPlaying = this._streamPlayerController?.isPlaying ?? false;
    if (event.type === 'error') this.failure = event.error;
    if (this.firstEventPending) {
      this.firstEventPending = false;
    } else if (event.type === 'openFullscreen') {
      this._orientationBeforeFullScreen = this.deps.isLandscape() ? 'landscape' : 'portrait';
    } else if (event.type === 'hideFullscreen') {
      if (this._orientationBeforeFullScreen === 'portrait') this.deps.lockOrientation(this.portraitOnly);
      else if (this._orientationBeforeFullScreen === 'landscape')
        this.deps.lockOrientation(this.landscapeOnly);
    }
    this.rebuild();
  }
}

export { LiveWebVideoState as WebViewExampleState };
