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
import { ListeningPositions } from '../core/store/listeningPositions';
import { ListeningTracker } from './listening/listeningTracker';
import type { ListeningPlayback } from './listening/listeningPlayback';
import { PassageRepeat } from './listening/passageRepeat';
import { SleepTimer } from './listening/sleepTimer';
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

function newPlaybackValues(): PlaybackValues {
  return {
    currentIndexNotifier: new ValueNotifier<number>(0),
    currentIdNotifier: new ValueNotifier<number>(0),
    playlistNotifier: new ValueNotifier<QueueItem[]>([]),
    progressNotifier: new ProgressNotifier(),
    videoProgressNotifier: new VideoProgressNotifier(),
    playButtonNotifier: new PlayButtonNotifier(),
    videoPlayerPageNotifier: new ValueNotifier<VideoOverlayMap>({}),
  };
}

/** The observable values of playback, which the controller may be handed instead of making them. */
export type PlaybackValues = Pick<
  Playback,
  | 'currentIndexNotifier'
  | 'currentIdNotifier'
  | 'playlistNotifier'
  | 'progressNotifier'
  | 'videoProgressNotifier'
  | 'playButtonNotifier'
  | 'videoPlayerPageNotifier'
>;

export interface PageManagerOptions {
  /** Values the screens already follow (made before this controller's code arrived). */
  values?: PlaybackValues;
  /** Where the positions of recordings are kept (the device's "listening" store). */
  listeningPositions?: ListeningPositions;
  now?: () => number;
}

/**
 * The one playback controller of the app. It owns the catalogue's audio player
 * and the observable values that tie the screens together, and keeps where each
 * recording was left, the sleep timer and the repeat.
 */
export class PageManager implements Playback, ListeningPlayback {
  readonly currentIndexNotifier: ValueNotifier<number>;
  readonly currentIdNotifier: ValueNotifier<number>;
  readonly playlistNotifier: ValueNotifier<QueueItem[]>;
  readonly progressNotifier: ValueNotifier<ProgressBarState>;
  readonly videoProgressNotifier: ValueNotifier<VideoProgressBarState>;
  readonly playButtonNotifier: ValueNotifier<ButtonState>;
  readonly videoPlayerPageNotifier: ValueNotifier<VideoOverlayMap>;
  readonly listeningPositions: ListeningPositions;
  readonly sleepTimer: SleepTimer;
  readonly passageRepeat: PassageRepeat;

  private _audioPlayer: AudioQueuePlayer | undefined;
  private _isInitialized = false;
  /** Listener removals and the notification's detach, for the player they belong to. */
  private _playerBindings: (() => void)[] = [];
  private readonly _tracker: ListeningTracker;
  /** The queue item each source of the queue plays. */
  private readonly _itemOfSource = new WeakMap<ClippingAudioSource, QueueItem>();
  private _positionsLoaded = false;

  /** The composition root makes the one instance, at the first request for it. */
  constructor({ values = newPlaybackValues(), listeningPositions, now = Date.now }: PageManagerOptions = {}) {
    this.currentIndexNotifier = values.currentIndexNotifier;
    this.currentIdNotifier = values.currentIdNotifier;
    this.playlistNotifier = values.playlistNotifier;
    this.progressNotifier = values.progressNotifier;
    this.videoProgressNotifier = values.videoProgressNotifier;
    this.playButtonNotifier = values.playButtonNotifier;
    this.videoPlayerPageNotifier = values.videoPlayerPageNotifier;
    this.listeningPositions = listeningPositions ?? new ListeningPositions();
    this._tracker = new ListeningTracker(this.listeningPositions, now);
    void this.listeningPositions.ready.then(() => (this._positionsLoaded = true));
    this.sleepTimer = new SleepTimer({
      now,
      isPlaying: () => this._isSounding(),
      pause: () => this.pause(),
      volume: () => this._audioPlayer?.volume ?? 1,
      setVolume: (volume) => this._audioPlayer?.setVolume(volume),
      itemRemainingMs: () => {
        const { current, total } = this.progressNotifier.value;
        return total > 0 ? Math.max(0, total - current) / (this._audioPlayer?.speed ?? 1) : null;
      },
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    this.passageRepeat = new PassageRepeat({
      setLoop: (loop) => this._audioPlayer?.setLoop(loop),
      seek: (positionMs) => this._audioPlayer?.seek(positionMs),
      positionMs: () => this.progressNotifier.value.current,
    });
    this._init();
    this._keepPositionWhenHidden();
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
    // Written now, so the item playing until now resumes exactly here should it be chosen again.
    this._tracker.write();
    this.playlistNotifier.value = songs;
    if (!this._positionsLoaded) {
      // Just after start the kept positions may still be on their way from the disk.
      await this.listeningPositions.ready;
      if (this.playlistNotifier.value !== songs || this._audioPlayer !== player) return;
    }
    const children = songs.map((song) => {
      const child = clipOf(song);
      this._itemOfSource.set(child, song);
      return child;
    });
    const source = new ConcatenatingAudioSource(children);
    // Each item starts where it was left (the engine asks `startPointOf`); a pause tapped
    // while it loads holds.
    await player.setAudioSource(source, { initialIndex: index, play: true });
  }

  play(): void {
    this._audioPlayer?.play();
  }

  pause(): void {
    this._audioPlayer?.pause();
  }

  /** Milliseconds from the start of the current clip. */
  seek(positionMs: number): void {
    this.passageRepeat.userSeeked(positionMs);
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
    // The queue goes: its item is kept where it was left, and no timer or repeat outlives it.
    this._tracker.itemChanged(null);
    this.sleepTimer.cancel();
    this.passageRepeat.stop();
    for (const unbind of this._playerBindings) unbind();
    this._playerBindings = [];
    this._audioPlayer.dispose();
    this._audioPlayer = undefined;
    this._isInitialized = false;
    this._init();
  }

  private _init(): void {
    if (this._isInitialized) return;
    this._isInitialized = true;
    const player = new AudioQueuePlayer({
      loadTimeoutMs: loadTimeoutMs(),
      startPointOf: (source) => {
        const item = this._itemOfSource.get(source);
        return item ? this._tracker.startPointFor(item) : null;
      },
      onClipEnd: () => this.sleepTimer.atItemEnd(),
    });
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

  /** The listener hears (or is about to hear) sound: what the sleep timer counts. */
  private _isSounding(): boolean {
    const state = this._audioPlayer?.playerStateStream.value;
    return !!state?.playing && state.processingState !== 'idle' && state.processingState !== 'completed';
  }

  private _keepPositionWhenHidden(): void {
    if (typeof document === 'undefined') return;
    // The page may be frozen or closed next; the position is written while it still runs.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._tracker.write();
    });
    window.addEventListener('pagehide', () => this._tracker.write());
  }

  private _listenForChangesInPlayerState(): void {
    const player = this._audioPlayer!;
    let wasSounding = false;
    this._playerBindings.push(
      player.playerStateStream.listen(() => {
        const sounding = this._isSounding();
        if (sounding === wasSounding) return;
        wasSounding = sounding;
        if (!sounding) this._tracker.write();
        this.sleepTimer.playingChanged(sounding);
      }),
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
        this._tracker.progressed(
          position,
          this._audioPlayer?.durationStream.value ?? null,
          this._isSounding(),
        );
        this.sleepTimer.tick();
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
        this._tracker.progressed(this.progressNotifier.value.current, duration, this._isSounding());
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
        this._tracker.itemChanged(items[index]);
        this.passageRepeat.itemChanged();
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
