import { objectUrlFor, revokeObjectUrl } from './files';

/**
 * Our queue engine over one HTMLAudioElement. Android Chrome keeps a page alive in
 * the background while it is audible, so the same element plays every item of the
 * session: a new element per item, or a long silent gap, is where background
 * playback dies. Positions and durations are in milliseconds, relative to the clip.
 */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the media notification shows for a source. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artUri?: string;
  readonly playable: boolean;
}

/** A downloaded file (a path in the private file system) or a URL text, parsed when the item loads. */
export type MediaLocation =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

/** One queue entry: a location cut to [startMs, endMs]; a null bound leaves that side open. */
export class ClippingAudioSource {
  /** Two entries for the same file and bounds are still two entries. */
  readonly id: string = crypto.randomUUID();

  constructor(
    readonly location: MediaLocation,
    readonly tag: MediaItem,
    readonly startMs: number | null = null,
    readonly endMs: number | null = null,
  ) {}
}

export class ConcatenatingAudioSource {
  constructor(readonly children: readonly ClippingAudioSource[]) {}
}

export interface SequenceState {
  readonly sequence: readonly ClippingAudioSource[];
  readonly currentIndex: number;
}

/** Where an item starts when it is started anew, and its length when that is known beforehand. */
export interface StartPoint {
  readonly positionMs: number;
  readonly durationMs?: number | null;
}

/**
 * A passage of the current item played again and again: from `startMs` to `endMs` of the
 * clip (null: to the clip's end). At the end of each run `again` decides: true plays the
 * passage once more, false lets playback go on past its end.
 */
export interface LoopWindow {
  readonly startMs: number;
  readonly endMs: number | null;
  again(): boolean;
}

/** What happens when an item plays to its end: the queue goes on playing, or goes on paused. */
export type ClipEndAction = 'continue' | 'pause';

export interface PlaybackFailure {
  readonly index: number;
  readonly source: ClippingAudioSource;
  readonly error: unknown;
}

type StreamListener<T> = (value: T) => void;

/** A value with listeners, told of every change; `emit` with force also repeats equal values. */
export class PlayerStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  listen(listener: StreamListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T, force = false): void {
    if (!force && this.same(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

let sessionElement: HTMLAudioElement | undefined;

/** The one audio element of the session; players come and go, the element stays. */
export function sessionAudioElement(): HTMLAudioElement {
  if (!sessionElement) {
    sessionElement = new Audio();
    sessionElement.preload = 'auto';
  }
  return sessionElement;
}

export interface AudioQueuePlayerOptions {
  element?: HTMLAudioElement;
  /** Turns a downloaded file's path into a URL the element can play, and gives it back. */
  resolveFile?: (path: string) => Promise<string>;
  releaseFile?: (url: string) => void;
  /** A load that brings no metadata in this long fails, as an unplayable file does. */
  loadTimeoutMs?: number;
  /** Where an item starts when it is started anew (a new queue, next, previous, the queue moving on). */
  startPointOf?: (source: ClippingAudioSource) => StartPoint | null;
  /** Asked each time an item plays to its end, before the queue moves on or a loop restarts. */
  onClipEnd?: () => ClipEndAction;
}

// A clip counts as finished this close to its end bound, so the media clock's
// coarse steps cannot leave the timer re-arming for a few milliseconds forever.
const END_TOLERANCE_S = 0.02;
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

const sameState = (a: PlayerState, b: PlayerState) =>
  a.playing === b.playing && a.processingState === b.processingState;

const ignore = () => {};

function mediaErrorOf(element: HTMLMediaElement): Error {
  const error = element.error;
  return new Error(error ? `media error ${error.code}: ${error.message}` : 'media error');
}

export class AudioQueuePlayer {
  readonly playerStateStream = new PlayerStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    sameState,
  );
  readonly positionStream = new PlayerStream<number>(0);
  readonly durationStream = new PlayerStream<number | null>(null);
  readonly sequenceStateStream = new PlayerStream<SequenceState | null>(null);
  readonly speedStream = new PlayerStream<number>(1);
  /** An item that could not be loaded or stopped playing because of an error. */
  readonly errorStream = new PlayerStream<PlaybackFailure | null>(null);

  private readonly element: HTMLAudioElement;
  private readonly resolveFile: (path: string) => Promise<string>;
  private readonly releaseFile: (url: string) => void;
  private readonly loadTimeoutMs: number | undefined;
  private readonly startPointOf: (source: ClippingAudioSource) => StartPoint | null;
  private readonly onClipEnd: () => ClipEndAction;
  private readonly events = new AbortController();

  private queue: readonly ClippingAudioSource[] = [];
  private index: number | null = null;
  private playing = false;
  private processing: ProcessingState = 'idle';
  private disposed = false;

  /** Every load takes a new number; an answer for an older number is stale. */
  private loadToken = 0;
  private cancelPendingLoad: (() => void) | null = null;
  /** The location whose media the element holds, so the next segment of the same file only seeks. */
  private loadedKey: string | null = null;
  /** The element's src belongs to the current item (not to the previous one being replaced). */
  private elementHasCurrent = false;
  private resolvedUrl: string | null = null;
  private clipDone = false;
  private clipTimer: ReturnType<typeof setTimeout> | undefined;
  private flushQueued = false;
  /** A passage of the current item being repeated; it goes when another item starts. */
  private loop: LoopWindow | null = null;

  constructor(options: AudioQueuePlayerOptions = {}) {
    this.element = options.element ?? sessionAudioElement();
    this.resolveFile = options.resolveFile ?? objectUrlFor;
    this.releaseFile = options.releaseFile ?? revokeObjectUrl;
    this.loadTimeoutMs = options.loadTimeoutMs;
    this.startPointOf = options.startPointOf ?? (() => null);
    this.onClipEnd = options.onClipEnd ?? (() => 'continue');
    // A fresh player plays at normal speed and full volume, whatever the element did before.
    this.element.defaultPlaybackRate = 1;
    this.element.playbackRate = 1;
    this.element.volume = 1;
    this.listenToElement();
  }

  get currentIndex(): number | null {
    return this.index;
  }

  /**
   * Replaces the queue and loads `initialIndex`, at `initialPosition` or else where
   * `startPointOf` says; resolves false when a newer load overtook it.
   */
  async setAudioSource(
    source: ConcatenatingAudioSource,
    {
      initialIndex = 0,
      initialPosition,
      play = false,
    }: {
      initialIndex?: number;
      initialPosition?: number;
      /**
       * Asks for the sound as well: a file other than the one loaded plays as soon as enough
       * of it is there (its address starts it at the clip), not a round trip after its length
       * is known; a clip of the file already loaded plays once its seek is asked for, never
       * from the old place. A `pause` meanwhile holds: the wish is the player's, not the caller's.
       */
      play?: boolean;
    } = {},
  ): Promise<boolean> {
    if (this.disposed) return false;
    const children = [...source.children];
    if (children.length === 0) {
      this.loadToken++;
      this.cancelPendingLoad?.();
      this.queue = [];
      this.index = null;
      this.loop = null;
      this.playing = false;
      this.processing = 'idle';
      this.elementHasCurrent = false;
      this.sequenceStateStream.emit(null);
      this.durationStream.emit(null);
      this.positionStream.emit(0);
      this.scheduleFlush();
      return true;
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= children.length) {
      throw new RangeError(`initial index ${initialIndex} outside a queue of ${children.length}`);
    }
    this.queue = children;
    return this.startItem(initialIndex, initialPosition, play);
  }

  play(): void {
    if (this.disposed || this.index === null) return;
    this.playing = true;
    // After a failure the item is loaded again, so a dropped connection can be retried with play.
    if (this.processing === 'idle') this.loadIndex(this.index, this.positionStream.value).catch(ignore);
    else this.scheduleFlush();
  }

  pause(): void {
    if (this.disposed) return;
    this.playing = false;
    this.scheduleFlush();
  }

  /** Seeks within the current clip, relative to its start, clamped into it. */
  seek(positionMs: number): void {
    if (this.disposed || this.index === null) return;
    this.seekWithinClip(positionMs);
  }

  private seekWithinClip(positionMs: number): void {
    const length = this.clipLengthMs();
    const target = Math.max(0, Math.min(positionMs, length ?? Infinity));
    if (!this.elementHasCurrent || this.processing === 'idle' || this.processing === 'loading') {
      // Not playable yet: remembered, applied when the item is (re)loaded.
      this.positionStream.emit(target);
      return;
    }
    this.clearClipTimer();
    this.clipDone = false;
    if (this.processing === 'completed') this.processing = 'ready';
    this.element.currentTime = this.clipStartS() + target / 1000;
    this.positionStream.emit(target);
    this.scheduleFlush();
  }

  setSpeed(speed: number): void {
    if (this.disposed || !(speed > 0)) return;
    // A new src resets playbackRate to defaultPlaybackRate, so both carry the speed to later items.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.speedStream.emit(speed);
  }

  get speed(): number {
    return this.speedStream.value;
  }

  /** The element's volume, 0 to 1 (the sleep timer's fade); it stays for later items. */
  setVolume(volume: number): void {
    if (this.disposed || !Number.isFinite(volume)) return;
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  get volume(): number {
    return this.element.volume;
  }

  /**
   * Repeats a passage of the current item until `again` says no; null ends the repeat. The
   * runs join with a seek on the same element, so nothing is loaded again between them.
   */
  setLoop(loop: LoopWindow | null): void {
    if (this.disposed) return;
    this.loop = this.index === null ? null : loop;
    this.armClipTimer();
  }

  seekToNext(): void {
    if (this.disposed || this.index === null || this.index >= this.queue.length - 1) return;
    this.startItem(this.index + 1).catch(ignore);
  }

  seekToPrevious(): void {
    if (this.disposed || this.index === null || this.index <= 0) return;
    this.startItem(this.index - 1).catch(ignore);
  }

  /** Stops playback and drops the queue; the element stays for the next player. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.cancelPendingLoad?.();
    this.clearClipTimer();
    this.events.abort();
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.defaultPlaybackRate = 1;
    element.playbackRate = 1;
    element.volume = 1;
    this.releaseResolvedUrl();
    this.queue = [];
    this.index = null;
    this.loop = null;
    this.playing = false;
    this.processing = 'idle';
    for (const stream of [
      this.playerStateStream,
      this.positionStream,
      this.durationStream,
      this.sequenceStateStream,
      this.speedStream,
      this.errorStream,
    ]) {
      stream.clear();
    }
  }

  // ---- loading ----

  /** An item started anew: no passage of the item before it, at its start point. */
  private startItem(index: number, positionMs?: number, play = false): Promise<boolean> {
    this.loop = null;
    const source = this.queue[index];
    const point = positionMs === undefined ? this.startPointOf(source) : null;
    const bounded =
      source.startMs !== null && source.endMs !== null ? Math.max(0, source.endMs - source.startMs) : null;
    return this.loadIndex(index, positionMs ?? point?.positionMs ?? 0, point?.durationMs ?? bounded, play);
  }

  /** `lengthHintMs`: the clip's length as known before its file is, so no 0 length shows first. */
  private async loadIndex(
    index: number,
    positionMs: number,
    lengthHintMs: number | null = null,
    play = false,
  ): Promise<boolean> {
    const token = ++this.loadToken;
    if (play) this.playing = true;
    this.cancelPendingLoad?.();
    this.clearClipTimer();
    const source = this.queue[index];
    const element = this.element;
    this.index = index;
    this.clipDone = false;
    this.processing = 'loading';
    this.sequenceStateStream.emit({ sequence: this.queue, currentIndex: index });
    const key = locationKey(source.location);
    const sameFile = key === this.loadedKey && !element.error && element.readyState >= HAVE_METADATA;
    if (!sameFile) {
      this.elementHasCurrent = false;
      this.loadedKey = null;
      element.pause();
    }
    this.positionStream.emit(positionMs);
    this.durationStream.emit(sameFile ? this.clipLengthMs() : lengthHintMs);
    this.scheduleFlush();
    try {
      if (sameFile) {
        // The next segment of the file being played: a seek, and the sound goes on.
        this.elementHasCurrent = true;
        element.currentTime = this.clipStartS() + positionMs / 1000;
      } else {
        // An address is set at once (in the task of the touch, before any drawing); a
        // downloaded file is first opened.
        const { location } = source;
        const url = location.kind === 'file' ? await this.resolveFile(location.path) : addressOf(location);
        if (token !== this.loadToken) {
          if (location.kind === 'file') this.releaseFile(url);
          return false;
        }
        this.releaseResolvedUrl();
        if (source.location.kind === 'file') this.resolvedUrl = url;
        const startS = ((source.startMs ?? 0) + positionMs) / 1000;
        // The fragment makes the element begin at the clip start, so play() can be asked for at
        // once and no sound from the file's beginning leaks out before a seek.
        element.src = startS > 0 ? `${url}#t=${startS}` : url;
        this.elementHasCurrent = true;
        this.scheduleFlush();
        if (!(await this.metadataLoaded(token))) return false;
        this.loadedKey = key;
        // A seek asked for while loading was kept in the position stream.
        const wanted = this.clipStartS() + this.positionStream.value / 1000;
        if (Math.abs(element.currentTime - wanted) > 0.25) element.currentTime = wanted;
      }
      this.processing = 'ready';
      this.durationStream.emit(this.clipLengthMs());
      this.positionStream.emit(this.positionMs());
      this.scheduleFlush();
      this.armClipTimer();
      return true;
    } catch (error) {
      if (token !== this.loadToken) return false;
      this.fail(error);
      throw error;
    }
  }

  private metadataLoaded(token: number): Promise<boolean> {
    const element = this.element;
    return new Promise<boolean>((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
        if (this.cancelPendingLoad === cancel) this.cancelPendingLoad = null;
      };
      const onMetadata = () => {
        finish();
        resolve(token === this.loadToken);
      };
      const onError = () => {
        finish();
        reject(mediaErrorOf(element));
      };
      const cancel = () => {
        finish();
        resolve(false);
      };
      // A server that never answers must not leave the item loading forever.
      const timer =
        this.loadTimeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              finish();
              element.removeAttribute('src');
              element.load();
              reject(new Error('the recording did not answer in time'));
            }, this.loadTimeoutMs);
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      this.cancelPendingLoad = cancel;
    });
  }

  private fail(error: unknown): void {
    const index = this.index;
    this.clearClipTimer();
    this.playing = false;
    this.processing = 'idle';
    this.elementHasCurrent = false;
    this.loadedKey = null;
    this.element.pause();
    this.scheduleFlush();
    if (index !== null) this.errorStream.emit({ index, source: this.queue[index], error }, true);
  }

  private releaseResolvedUrl(): void {
    if (this.resolvedUrl) this.releaseFile(this.resolvedUrl);
    this.resolvedUrl = null;
  }

  // ---- clip bounds ----

  private get current(): ClippingAudioSource | undefined {
    return this.index === null ? undefined : this.queue[this.index];
  }

  private clipStartS(): number {
    return (this.current?.startMs ?? 0) / 1000;
  }

  /** The end bound in file seconds, or null while the file's length is unknown and the end is open. */
  private clipEndS(): number | null {
    const fileEnd = Number.isFinite(this.element.duration) ? this.element.duration : null;
    const endMs = this.current?.endMs;
    if (endMs === null || endMs === undefined) return fileEnd;
    return fileEnd === null ? endMs / 1000 : Math.min(endMs / 1000, fileEnd);
  }

  private clipLengthMs(): number | null {
    if (!this.elementHasCurrent || this.element.readyState < HAVE_METADATA) return null;
    const end = this.clipEndS();
    return end === null ? null : Math.max(0, Math.round((end - this.clipStartS()) * 1000));
  }

  private positionMs(): number {
    if (!this.elementHasCurrent || this.element.readyState < HAVE_METADATA) {
      return this.positionStream.value;
    }
    const relative = Math.round((this.element.currentTime - this.clipStartS()) * 1000);
    return Math.max(0, Math.min(relative, this.clipLengthMs() ?? Infinity));
  }

  /** Where the run playing now stops: the end of a passage inside the clip, else the clip's end. */
  private runEndS(): number | null {
    const clipEnd = this.clipEndS();
    const loopEnd = this.loop?.endMs;
    if (loopEnd === null || loopEnd === undefined) return clipEnd;
    const passageEnd = this.clipStartS() + loopEnd / 1000;
    return clipEnd === null ? passageEnd : Math.min(passageEnd, clipEnd);
  }

  /** The passage being repeated stops before the clip's end (so the clip does not end with it). */
  private loopEndsInsideClip(): boolean {
    const loopEnd = this.loop?.endMs;
    if (loopEnd === null || loopEnd === undefined) return false;
    const clipEnd = this.clipEndS();
    return clipEnd === null || this.clipStartS() + loopEnd / 1000 < clipEnd - END_TOLERANCE_S;
  }

  // The element does not know our end bound (a `#t=` end only pauses, without `ended`), so a timer
  // computed from the remaining time and the speed ends the clip on time; timeupdate is the backstop.
  private armClipTimer(): void {
    this.clearClipTimer();
    const element = this.element;
    if (!this.isPlayingClip() || element.paused || element.seeking) return;
    const end = this.runEndS();
    // An end at the file's end is reported by `ended`.
    if (end === null || end >= element.duration) return;
    const remainingMs = ((end - element.currentTime) * 1000) / (element.playbackRate || 1);
    if (remainingMs <= END_TOLERANCE_S * 1000) {
      this.endRun();
      return;
    }
    this.clipTimer = setTimeout(
      () => {
        this.clipTimer = undefined;
        this.armClipTimer();
      },
      Math.max(5, remainingMs),
    );
  }

  private clearClipTimer(): void {
    if (this.clipTimer !== undefined) clearTimeout(this.clipTimer);
    this.clipTimer = undefined;
  }

  private isPlayingClip(): boolean {
    return (
      !this.clipDone &&
      this.elementHasCurrent &&
      (this.processing === 'ready' || this.processing === 'buffering')
    );
  }

  /** The run playing now reached its end: a passage inside the clip starts again or is let go. */
  private endRun(): void {
    const loop = this.loop;
    if (!this.isPlayingClip() || !loop || !this.loopEndsInsideClip()) {
      this.completeClip();
      return;
    }
    if (loop.again()) {
      this.seekWithinClip(loop.startMs);
    } else {
      this.loop = null;
      this.armClipTimer();
    }
  }

  private completeClip(): void {
    if (!this.isPlayingClip() || this.index === null) return;
    const action = this.onClipEnd();
    const loop = this.loop;
    if (loop && !this.loopEndsInsideClip()) {
      // The item itself (or a passage to its end) is repeated: the end is a seek back.
      if (action === 'pause') this.playing = false;
      if (action === 'pause' || loop.again()) {
        this.seekWithinClip(loop.startMs);
        return;
      }
      this.loop = null;
    }
    this.clipDone = true;
    this.clearClipTimer();
    const length = this.clipLengthMs();
    if (length !== null) this.positionStream.emit(length);
    const last = this.index >= this.queue.length - 1;
    if (action === 'pause') {
      // Stopped at the end of the item: the next one waits, paused; after the last, its start does.
      this.playing = false;
      if (last) {
        this.clipDone = false;
        this.seekWithinClip(0);
        return;
      }
    }
    if (!last) {
      this.startItem(this.index + 1).catch(ignore);
      return;
    }
    this.processing = 'completed';
    this.element.pause();
    this.scheduleFlush();
  }

  // ---- element ----

  private wantsSound(): boolean {
    return (
      this.playing &&
      this.elementHasCurrent &&
      (this.processing === 'loading' || this.processing === 'ready' || this.processing === 'buffering')
    );
  }

  // State changes made in one task (seek then pause at the end of the queue, say) reach the
  // element and the listeners once, together, instead of as a flicker of passing states.
  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      if (this.disposed) return;
      this.applyToElement();
      this.playerStateStream.emit({ playing: this.playing, processingState: this.processing });
    });
  }

  private applyToElement(): void {
    const element = this.element;
    if (this.wantsSound()) {
      if (element.paused) element.play().catch((error: unknown) => this.onPlayRefused(error));
    } else if (!element.paused) {
      element.pause();
    }
  }

  private onPlayRefused(error: unknown): void {
    const name = error instanceof DOMException ? error.name : '';
    // AbortError: a pause or a new src overtook the request. Source errors arrive as `error` events.
    if (name === 'NotAllowedError') {
      this.playing = false;
      this.scheduleFlush();
    }
  }

  private listenToElement(): void {
    const element = this.element;
    const on = (type: string, handler: () => void) =>
      element.addEventListener(type, handler, { signal: this.events.signal });

    on('timeupdate', () => {
      if (!this.elementHasCurrent || this.processing === 'loading') return;
      // A run at its end starts again (or the clip ends) before any position past it is told.
      const end = this.runEndS();
      if (end !== null && element.currentTime >= end - END_TOLERANCE_S && this.isPlayingClip()) {
        this.endRun();
        return;
      }
      this.positionStream.emit(this.positionMs());
    });
    on('durationchange', () => {
      if (this.elementHasCurrent && this.processing !== 'loading') {
        this.durationStream.emit(this.clipLengthMs());
      }
    });
    on('seeking', () => this.clearClipTimer());
    on('seeked', () => {
      if (!this.elementHasCurrent) return;
      if (this.processing === 'buffering' && element.readyState >= HAVE_FUTURE_DATA) {
        this.processing = 'ready';
        this.scheduleFlush();
      }
      if (this.processing !== 'loading') this.positionStream.emit(this.positionMs());
      this.armClipTimer();
    });
    on('waiting', () => {
      this.clearClipTimer();
      if (this.processing === 'ready' && this.playing) {
        this.processing = 'buffering';
        this.scheduleFlush();
      }
    });
    const dataArrived = () => {
      if (this.processing === 'buffering') {
        this.processing = 'ready';
        this.scheduleFlush();
      }
      this.armClipTimer();
    };
    on('playing', dataArrived);
    on('canplay', dataArrived);
    on('ratechange', () => this.armClipTimer());
    on('pause', () => {
      this.clearClipTimer();
      // Paused by the system (audio focus lost, headphones unplugged) rather than by us.
      if (element.paused && !element.ended && this.wantsSound()) {
        this.playing = false;
        this.scheduleFlush();
      }
    });
    // Stale when the end was already handled and we rewound before the event arrived.
    on('ended', () => {
      if (element.ended) this.endRun();
    });
    on('error', () => {
      // While loading, the load itself reports the error.
      if (this.elementHasCurrent && this.processing !== 'loading' && this.processing !== 'idle') {
        this.fail(mediaErrorOf(element));
      }
    });
  }
}

function locationKey(location: MediaLocation): string {
  return location.kind === 'file' ? `file:${location.path}` : `url:${location.url}`;
}

function addressOf(location: { readonly url: string }): string {
  if (!location.url) throw new Error('the item has neither a downloaded file nor a URL');
  return new URL(location.url, document.baseURI).href;
}
