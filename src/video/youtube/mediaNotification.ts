/**
 * The video player's media notification: the video's title, author and picture, with
 * Play or Pause (whichever applies) and Close; browsers show at most two buttons.
 * A press acts on the player and the notification is posted again a second later
 * with the new state; Close pauses and takes the notification away for good.
 */
import type { AppNotification } from '../../platform/notifications';
import type { YoutubePlayerSnapshot } from '../../platform/youtubePlayer';

/** The channel key of the system's media notification, as the tag of ours. */
export const MEDIA_NOTIFICATION_TAG = 'media_notificaiton_zrt';
export const REPOST_DELAY_MS = 1000;

export const MediaAction = {
  play: 'MEDIA_PLAY',
  pause: 'MEDIA_PAUSE',
  close: 'MEDIA_CLOSE',
} as const;

export interface NotificationService {
  requestPermission(): Promise<void>;
  show(notification: AppNotification): Promise<boolean>;
  close(tag: string): Promise<void>;
  onAction(tag: string, listener: (action: string) => void): () => void;
}

export interface NotifiedPlayer {
  readonly snapshot: YoutubePlayerSnapshot;
  play(): void;
  pause(): void;
}

export class VideoMediaNotification {
  /** The video the notification was posted for; it is posted once per video. */
  private postedFor: string | null = null;
  private startedFor: string | null = null;
  private repost: ReturnType<typeof setTimeout> | undefined;
  private stopListening: () => void = () => {};

  constructor(
    private readonly player: NotifiedPlayer,
    private readonly service: NotificationService,
    private readonly thumbnail: (videoId: string) => string,
  ) {}

  start(): void {
    void this.service.requestPermission();
    this.stopListening = this.service.onAction(MEDIA_NOTIFICATION_TAG, (action) => this.onAction(action));
  }

  /** Every report of the player: the first with the video's data after playback began posts it. */
  onPlayerReport(): void {
    const { state, videoId, title, durationSeconds } = this.player.snapshot;
    if (state === 'playing') this.startedFor = videoId;
    if (this.startedFor !== videoId || this.postedFor === videoId || title === '' || durationSeconds <= 0)
      return;
    this.postedFor = videoId;
    void this.service.close(MEDIA_NOTIFICATION_TAG).then(() => this.post());
  }

  onAction(action: string): void {
    clearTimeout(this.repost);
    switch (action) {
      case MediaAction.pause:
        this.player.pause();
        break;
      case MediaAction.play:
        this.player.play();
        break;
      case MediaAction.close:
      case 'dismissed':
        // Gone for good: not posted again until another video plays.
        this.player.pause();
        void this.service.close(MEDIA_NOTIFICATION_TAG);
        return;
      default:
        return;
    }
    this.repost = setTimeout(() => void this.post(), REPOST_DELAY_MS);
  }

  dispose(): void {
    clearTimeout(this.repost);
    this.stopListening();
    if (this.postedFor !== null) void this.service.close(MEDIA_NOTIFICATION_TAG);
  }

  private post(): Promise<boolean> {
    const { state, title, author, videoId } = this.player.snapshot;
    const playing = state === 'playing' || state === 'buffering';
    return this.service.show({
      tag: MEDIA_NOTIFICATION_TAG,
      title,
      body: playing ? `${author}\nNow playing` : author,
      icon: this.thumbnail(videoId),
      actions: [
        playing ? { action: MediaAction.pause, title: 'Pause' } : { action: MediaAction.play, title: 'Play' },
        { action: MediaAction.close, title: 'Close' },
      ],
    });
  }
}
