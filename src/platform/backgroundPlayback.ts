import type { AudioQueuePlayer, MediaItem } from './audioQueuePlayer';
import {
  setNowPlaying,
  setPlaybackState,
  setPositionState,
  setTransportHandlers,
  type TransportHandlers,
} from './mediaSession';

/**
 * The background playback service. On Android Chrome an audible page keeps running in
 * the background and the browser posts the media notification from the Media Session,
 * so the service is: one attached player whose current item, state and position are
 * mirrored into the media session, and whose transport buttons act on that player.
 */
export interface BackgroundPlaybackConfig {
  /**
   * The notification channel. Chrome posts media notifications in its own channel, so
   * there is nothing to create: the id and name only name the service in the start-up log.
   */
  channelId: string;
  channelName: string;
  /**
   * The launcher icon. Chrome draws the site's icon on the notification itself; ours is
   * shown as artwork for an item that has no picture.
   */
  notificationIcon: string;
  /** Seek steps of the notification's rewind and fast-forward buttons. */
  rewindIntervalMs: number;
  fastForwardIntervalMs: number;
}

// What the remaining settings of the installed app become here:
// - a tap on the notification resumes and opens the app: Chrome focuses our tab on a tap,
//   and its play button reaches the same play handler;
// - no badge on the app icon: we never call navigator.setAppBadge for playback;
// - ongoing while playing, leaving the foreground on pause: Chrome keeps its media
//   notification while playbackState is "playing" and lets it be swiped once "paused";
// - artwork not preloaded: only the artwork's URL is handed over; the browser fetches it.
export const AUDIO_BACKGROUND_CONFIG: BackgroundPlaybackConfig = Object.freeze({
  channelId: 'com.zeyrun.zrtapp.channel.audio',
  channelName: 'Audio playback',
  notificationIcon: '/assets/logo/logo.png',
  rewindIntervalMs: 10_000,
  fastForwardIntervalMs: 10_000,
});

let config: BackgroundPlaybackConfig = AUDIO_BACKGROUND_CONFIG;

/** One player's hold on the notification: shown while on top, silent while covered. */
interface Attachment {
  show(): void;
  hide(): void;
}
/** Attached players, newest last; only the newest drives the notification. */
const attached: Attachment[] = [];

/** The start-up step "initialise the background playback service". */
export async function initBackgroundPlayback(
  settings: BackgroundPlaybackConfig = AUDIO_BACKGROUND_CONFIG,
): Promise<void> {
  config = settings;
  console.log(`background playback ready: ${settings.channelName} (${settings.channelId})`);
}

export interface AttachOptions {
  /** A live stream: no position (its transport has play and pause only). */
  live?: boolean;
}

/** The seek steps of the notification's rewind and fast-forward buttons now in force. */
export function notificationSeekSteps(): { rewindMs: number; fastForwardMs: number } {
  return { rewindMs: config.rewindIntervalMs, fastForwardMs: config.fastForwardIntervalMs };
}

/**
 * Gives the notification to `player` until the returned function is called. The
 * notification shows the player's item, state and position; its buttons run `transport`,
 * the owner's own commands. The player attached before is covered meanwhile and gets the
 * notification back afterwards (the live radio over the catalogue's player).
 */
export function attachPlayer(
  player: AudioQueuePlayer,
  transport: TransportHandlers,
  { live = false }: AttachOptions = {},
): () => void {
  const { notificationIcon } = config;

  // The browser fetches and decodes the artwork on the page's main thread, the one that also
  // starts the sound: a new item shows its title at once and its artwork once it is ready to play.
  let shownTag: MediaItem | undefined;
  let artworkShown = false;
  const showItem = () => {
    const sequence = player.sequenceStateStream.value;
    const tag = sequence?.sequence[sequence.currentIndex]?.tag;
    if (tag !== shownTag) artworkShown = false;
    shownTag = tag;
    setNowPlaying(
      tag
        ? {
            title: tag.title,
            artist: tag.artist,
            album: tag.album,
            artwork: artworkShown ? tag.artUri || notificationIcon : undefined,
          }
        : null,
    );
  };
  const showPosition = () =>
    setPositionState(
      live
        ? null
        : {
            positionMs: player.positionStream.value,
            durationMs: player.durationStream.value,
            rate: player.speedStream.value,
          },
    );
  const showState = () => {
    const { playing, processingState } = player.playerStateStream.value;
    if (processingState === 'ready' && !artworkShown) {
      artworkShown = true;
      showItem();
    }
    if (!player.sequenceStateStream.value) setPlaybackState('none');
    else
      setPlaybackState(
        playing && processingState !== 'completed' && processingState !== 'idle' ? 'playing' : 'paused',
      );
    // The browser runs the position forward by itself only while "playing"; anchor it anew.
    showPosition();
  };

  let unbind: (() => void)[] = [];
  const attachment: Attachment = {
    show() {
      unbind = [
        player.sequenceStateStream.listen(showItem),
        player.playerStateStream.listen(showState),
        player.positionStream.listen(showPosition),
        player.durationStream.listen(showPosition),
        player.speedStream.listen(showPosition),
        setTransportHandlers(transport),
      ];
      showItem();
      showState();
    },
    hide() {
      for (const stop of unbind) stop();
      unbind = [];
      setNowPlaying(null);
      setPlaybackState('none');
      setPositionState(null);
    },
  };

  attached.at(-1)?.hide();
  attached.push(attachment);
  attachment.show();

  return () => {
    const index = attached.indexOf(attachment);
    if (index < 0) return;
    const onTop = index === attached.length - 1;
    attached.splice(index, 1);
    if (!onTop) return;
    attachment.hide();
    attached.at(-1)?.show();
  };
}
