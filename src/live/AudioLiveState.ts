import { ScreenState } from '../core/observable';
import type { AudioQueuePlayer, MediaItem } from '../platform/audioQueuePlayer';
import { ClippingAudioSource, ConcatenatingAudioSource } from '../platform/audioQueuePlayer';
import type { SoundSeat } from '../platform/soundFocus';
import { liveTexts } from './liveTexts';

/** What the page needs of its player: one source, play, pause, its state and its release. */
export type RadioPlayer = Pick<
  AudioQueuePlayer,
  'setAudioSource' | 'play' | 'pause' | 'dispose' | 'playerStateStream'
>;

export interface AudioLiveDeps {
  /** A player of the page's own, on its own audio element: the catalogue's player is never touched. */
  createPlayer(): RadioPlayer;
  /** Gives the media notification to the radio; the returned function gives it back. */
  attachNotification(): () => void;
  wakeLock: { acquire(): void; release(): void };
  /** The live radio artwork (a setting). */
  artworkUrl: string;
  /** The page's base address, against which a relative stream address is read. */
  baseUrl: string;
  /** One sound: the radio takes it when it plays and is paused when another player starts. */
  joinSound?(pause: () => void): SoundSeat;
}

/** The live audio page's state (the system's `_AudioLivePageState`). */
export class AudioLiveState extends ScreenState {
  readonly player: RadioPlayer;
  playing = false;

  private stopListening: () => void = () => {};
  private releaseNotification?: () => void;
  private seat?: SoundSeat;

  constructor(
    readonly liveaudio: string | null,
    private readonly deps: AudioLiveDeps,
  ) {
    super();
    this.player = deps.createPlayer();
  }

  /** What the media notification shows while the radio plays. */
  get mediaItem(): MediaItem {
    return {
      id: '1',
      title: liveTexts.radioTitle,
      album: liveTexts.radioHeading,
      artUri: this.deps.artworkUrl,
      playable: true,
    };
  }

  initState(): void {
    this.mounted = true;
    this.deps.wakeLock.acquire();
    this.seat = this.deps.joinSound?.(() => this.player.pause());
    const source = new ClippingAudioSource({ kind: 'url', url: this.streamAddress() }, this.mediaItem);
    // Handed over, not started: the radio plays only when asked to.
    this.player.setAudioSource(new ConcatenatingAudioSource([source])).catch(() => {
      // A stream that cannot be opened leaves the player idle; the next tap tries again.
    });
    this.stopListening = this.player.playerStateStream.listen((state) => {
      if (!this.mounted) return;
      this.playing = state.playing;
      this.rebuild();
    });
  }

  /** The round button: pause when playing, otherwise play; the icon turns at once. */
  togglePlayback(): void {
    if (this.playing) {
      this.player.pause();
    } else {
      // The notification is the radio's from its first play until the page closes.
      this.releaseNotification ??= this.deps.attachNotification();
      this.seat?.claim();
      this.player.play();
    }
    this.playing = !this.playing;
    this.rebuild();
  }

  /** Closing the page stops the radio, releases its player and lets the screen sleep. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopListening();
    this.seat?.leave();
    this.releaseNotification?.();
    this.player.dispose();
    this.deps.wakeLock.release();
  }

  /** The stream's address parsed as a URL; an empty or unreadable one fails when played. */
  private streamAddress(): string {
    if (!this.liveaudio) return '';
    try {
      return new URL(this.liveaudio, this.deps.baseUrl).href;
    } catch {
      return '';
    }
  }
}

export { AudioLiveState as _AudioLivePageState };
