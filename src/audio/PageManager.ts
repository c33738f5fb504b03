import { APP_NAME } from '../config/app';
import { settings } from '../config/settings';
import { ValueNotifier } from '../core/observable';
import {
  ButtonState,
  zeroProgress,
  type Playback,
  type ProgressBarState,
  type VideoProgressBarState,
} from '../core/playback';
import type { QueueItem, VideoOverlayMap } from '../content/queueItem';
import { showToast } from '../core/overlays';
import {
  AudioQueuePlayer,
  ClippingAudioSource,
  ConcatenatingAudioSource,
  type MediaItem,
  type MediaLocation,
} from '../platform/audioQueuePlayer';
import { attachPlayer } from '../platform/backgroundPlayback';
import { soundFocus } from '../platform/soundFocus';
import { notificationTransport } from './notificationTransport';

/** The request time-out also bounds how long a recording may take to start answering. */
function loadTimeoutMs(): number {
  try {
    return settings().requestTimeoutMs;
  } catch {
    return 20000;
  }
}

const CANNOT_PLAY = 'تعذر تشغيل هذا التسجيل';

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
export class PageManager implements Playback {
  readonly currentIndexNotifier = new ValueNotifier<number>(0);
  readonly currentIdNotifier = new ValueNotifier<number>(0);
  readonly playlistNotifier = new ValueNotifier<QueueItem[]>([]);
  readonly progressNotifier = new ProgressNotifier();
  readonly videoProgressNotifier = new VideoProgressNotifier();
  readonly playButtonNotifier = new PlayButtonNotifier();
  readonly videoPlayerPageNotifier = new ValueNotifier<VideoOverlayMap>({});

  private _audioPlayer: AudioQueuePlayer | undefined;
  private _queueSource: ConcatenatingAudioSource | undefined;
  private _isInitialized = false;
  /** Listener removals and the notification's detach, for the player they belong to. */
  private _playerBindings: (() => void)[] = [];

  /** The composition root makes the one instance, at the first request for it. */
  constructor() {
    this._init();
  }

  /**
   * Loads the queue, starting at `index`, then plays. Rejects when the first item cannot be
   * loaded; the user has been told by a toast already, so callers that do not wait for the
   * answer leave no unhandled rejection behind.
   */
  setSongs(songs: QueueItem[], index: number): Promise<void> {
    const result = this._loadSongs(songs, index);
    result.catch((error: unknown) => console.log('the queue could not be loaded:', error));
    return result;
  }

  private async _loadSongs(songs: QueueItem[], index: number): Promise<void> {
    const player = this._audioPlayer;
    if (!player) return;
    this.playlistNotifier.value = songs;
    const source = new ConcatenatingAudioSource(songs.map(clipOf));
    this._queueSource = source;
    const loaded = await player.setAudioSource(source, { initialIndex: index, initialPosition: 0 });
    // A newer queue or a reset overtook this one; it plays (or not) on its own.
    if (loaded && this._audioPlayer === player && this._queueSource === source) this.play();
  }

  play(): void {
    this._audioPlayer?.play();
  }

  pause(): void {
    this._audioPlayer?.pause();
  }

  /** Milliseconds from the start of the current clip. */
  seek(positionMs: number): void {
    this._audioPlayer?.seek(positionMs);
  }

  setSpeed(speed: number): void {
    this._audioPlayer?.setSpeed(speed);
  }

  onNextSongButtonPressed(): void {
    this._audioPlayer?.seekToNext();
  }

  onPreviousSongButtonPressed(): void {
    this._audioPlayer?.seekToPrevious();
  }

  dispose({ force = false }: { force?: boolean } = {}): void {
    if (!force || !this._audioPlayer) return;
    for (const unbind of this._playerBindings) unbind();
    this._playerBindings = [];
    this._audioPlayer.dispose();
    this._audioPlayer = undefined;
    this._queueSource = undefined;
    this._isInitialized = false;
    this._init();
  }

  private _init(): void {
    if (this._isInitialized) return;
    this._isInitialized = true;
    const player = new AudioQueuePlayer({ loadTimeoutMs: loadTimeoutMs() });
    this._audioPlayer = player;
    this._playerBindings.push(attachPlayer(player, notificationTransport(this)));
    this._joinSoundFocus(player);
    this._listenForChangesInPlayerState();
    this._listenForChangesInPlayerPosition();
    this._listenForChangesInTotalDuration();
    this._listenForChangesInSequenceState();
    this._playerBindings.push(
      player.errorStream.listen((failure) => {
        if (!failure) return;
        console.log(`recording ${failure.source.tag.id} could not be played:`, failure.error);
        showToast(CANNOT_PLAY);
      }),
    );
  }

  /** One sound: playing here pauses the radio, a video or another tab; their start pauses this. */
  private _joinSoundFocus(player: AudioQueuePlayer): void {
    const seat = soundFocus.join(() => this.pause());
    let playing = false;
    const stop = player.playerStateStream.listen((state) => {
      if (state.playing && !playing) seat.claim();
      playing = state.playing;
    });
    this._playerBindings.push(stop, () => seat.leave());
  }

  private _listenForChangesInPlayerState(): void {
    const player = this._audioPlayer!;
    this._playerBindings.push(
      player.playerStateStream.listen(({ playing, processingState }) => {
        if (processingState === 'loading' || processingState === 'buffering') {
          this.playButtonNotifier.value = ButtonState.loading;
        } else if (!playing) {
          this.playButtonNotifier.value = ButtonState.paused;
        } else if (processingState === 'completed') {
          // End of the queue: rewind the last item and stop; the pause reports `paused`.
          this.seek(0);
          this.pause();
        } else {
          this.playButtonNotifier.value = ButtonState.playing;
        }
      }),
    );
  }

  private _listenForChangesInPlayerPosition(): void {
    this._playerBindings.push(
      this._audioPlayer!.positionStream.listen((position) => {
        this.progressNotifier.value = { current: position, total: this.progressNotifier.value.total };
      }),
    );
  }

  private _listenForChangesInTotalDuration(): void {
    this._playerBindings.push(
      this._audioPlayer!.durationStream.listen((duration) => {
        this.progressNotifier.value = {
          current: this.progressNotifier.value.current,
          total: duration ?? 0,
        };
      }),
    );
  }

  private _listenForChangesInSequenceState(): void {
    this._playerBindings.push(
      this._audioPlayer!.sequenceStateStream.listen((sequence) => {
        if (!sequence) return;
        const items = this.playlistNotifier.value;
        const index = sequence.currentIndex;
        if (index < 0 || index >= items.length) return;
        this.currentIdNotifier.value = items[index].id;
        this.currentIndexNotifier.value = index;
      }),
    );
  }
}

function clipOf(item: QueueItem): ClippingAudioSource {
  const location: MediaLocation =
    typeof item.path === 'string' && item.path !== ''
      ? { kind: 'file', path: item.path }
      : { kind: 'url', url: item.url ?? '' };
  const tag: MediaItem = {
    id: String(item.id),
    title: item.title ?? '',
    artist: item.reader ?? undefined,
    // The notification's album line is the channel.
    album: APP_NAME,
    artUri: artworkUri(item.image),
    playable: true,
  };
  const bound = (seconds: number | null | undefined) => (typeof seconds === 'number' ? seconds * 1000 : null);
  return new ClippingAudioSource(location, tag, bound(item.start), bound(item.end));
}

/** The picture's address as an absolute URI; a notification without artwork beats no playback. */
function artworkUri(image: string | null | undefined): string | undefined {
  if (!image) return undefined;
  try {
    return new URL(image, document.baseURI).href;
  } catch {
    return undefined;
  }
}
