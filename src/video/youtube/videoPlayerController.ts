/**
 * The app's YouTube player: the embedded player of the platform layer plus what the
 * app adds to it: seeks confined to a clip, the media notification and playback that
 * goes on in the background. The player panel and the live page each own one.
 */
import { youtubeThumbnailUrl } from '../../content/youtubeLinks';
import {
  closeAppNotification,
  onNotificationAction,
  requestNotificationPermissionOnce,
  showAppNotification,
} from '../../platform/notifications';
import {
  YoutubePlayer,
  type YoutubePlayerOptions,
  type YoutubePlayerSnapshot,
  type YoutubeVideo,
} from '../../platform/youtubePlayer';
import { soundFocus, type SoundFocus, type SoundSeat } from '../../platform/soundFocus';
import { BackgroundContinuation } from './backgroundContinuation';
import { confinedSeekTarget } from './confinedSeek';
import { VideoMediaNotification, type NotificationService } from './mediaNotification';

export interface VideoPlayerOptions extends YoutubePlayerOptions {
  /** Shown as live: a live mark instead of the position and the progress bar. */
  live: boolean;
  /** Seeks from the progress bar stay inside [start, end]; set exactly when the clip has an end. */
  confinedSeeking: boolean;
  mediaNotification: boolean;
}

/** What the player view and the pages use of the player. */
export interface VideoPlayerController {
  readonly options: VideoPlayerOptions;
  readonly snapshot: YoutubePlayerSnapshot;
  subscribe(listener: () => void): () => void;
  mount(host: HTMLElement): void;
  play(): void;
  pause(): void;
  /** A seek from the progress bar, kept to the clip when confined seeking is on. */
  seekFromProgressBar(seconds: number): void;
  /** Switches to another video in place; it plays from its start. */
  load(video: YoutubeVideo, confinedSeeking: boolean): void;
  dispose(): void;
}

export const appNotifications: NotificationService = {
  requestPermission: requestNotificationPermissionOnce,
  show: showAppNotification,
  close: closeAppNotification,
  onAction: onNotificationAction,
};

/** The embedded player as the controller drives it (the platform's, or a test's). */
export type EmbeddedPlayer = Pick<
  YoutubePlayer,
  'snapshot' | 'subscribe' | 'mount' | 'play' | 'pause' | 'seekTo' | 'load' | 'destroy'
>;

export class YoutubePlayerController implements VideoPlayerController {
  readonly options: VideoPlayerOptions;
  private readonly notification: VideoMediaNotification | undefined;
  private readonly background: BackgroundContinuation;
  private readonly stopWatching: () => void;
  private readonly seat: SoundSeat;

  constructor(
    options: VideoPlayerOptions,
    private readonly player: EmbeddedPlayer = new YoutubePlayer(options),
    notifications: NotificationService = appNotifications,
    sound: SoundFocus = soundFocus,
  ) {
    this.options = { ...options };
    this.background = new BackgroundContinuation({
      play: () => this.player.play(),
      isPlaying: () => this.player.snapshot.state === 'playing',
    });
    this.background.start();
    if (options.mediaNotification) {
      this.notification = new VideoMediaNotification(this.player, notifications, youtubeThumbnailUrl);
      this.notification.start();
    }
    // One sound: the video pauses whatever played before it, and pauses when another starts.
    this.seat = sound.join(() => this.player.pause());
    let playing = false;
    this.stopWatching = this.player.subscribe(() => {
      this.notification?.onPlayerReport();
      const now = this.player.snapshot.state === 'playing';
      if (now && !playing) this.seat.claim();
      playing = now;
    });
  }

  get snapshot(): YoutubePlayerSnapshot {
    return this.player.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.player.subscribe(listener);
  }

  mount(host: HTMLElement): void {
    void this.player.mount(host);
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seekFromProgressBar(seconds: number): void {
    const { startSeconds, endSeconds, confinedSeeking } = this.options;
    this.player.seekTo(confinedSeeking ? confinedSeekTarget(seconds, { startSeconds, endSeconds }) : seconds);
  }

  load(video: YoutubeVideo, confinedSeeking: boolean): void {
    Object.assign(this.options, video, { confinedSeeking });
    if (video.endSeconds === undefined) delete this.options.endSeconds;
    this.player.load(video);
  }

  dispose(): void {
    this.seat.leave();
    this.stopWatching();
    this.background.dispose();
    this.notification?.dispose();
    this.player.destroy();
  }
}
