/**
 * YouTube's IFrame Player API behind a narrow adapter. The script is loaded once from
 * the setting `youtubeIframeApiUrl` (the sample server serves a stand-in with the same
 * `YT.Player` surface). The player is created with YouTube's own controls off: the app
 * draws its own over the frame, so it can confine seeks to a clip.
 */
import { settings } from '../config/settings';

/** The part of `YT.Player` used here. */
interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  loadVideoById(options: { videoId: string; startSeconds?: number; endSeconds?: number }): void;
  cueVideoById(options: { videoId: string; startSeconds?: number; endSeconds?: number }): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  destroy(): void;
}

interface YtEvent {
  target: YtPlayer;
  data: number;
}

interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      width?: string | number;
      height?: string | number;
      videoId: string;
      host?: string;
      playerVars: Record<string, string | number>;
      events: Record<string, (event: YtEvent) => void>;
    },
  ) => YtPlayer;
  loaded?: number;
}

declare global {
  interface Window {
    YT?: YtNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<YtNamespace> | undefined;

/** Loads the API script once; a failed load may be tried again later. */
export function loadYoutubeIframeApi(url = settings().youtubeIframeApiUrl): Promise<YtNamespace> {
  loading ??= new Promise<YtNamespace>((resolve, reject) => {
    if (window.YT?.Player && window.YT.loaded) return resolve(window.YT);
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error('the YouTube player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

export type YoutubePlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

const STATES: Record<number, YoutubePlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

export interface YoutubeVideo {
  videoId: string;
  startSeconds: number;
  /** No end: the video plays to its end. */
  endSeconds?: number;
}

export interface YoutubePlayerOptions extends YoutubeVideo {
  autoplay: boolean;
  /** Captions are always shown, in this language when the video has it. */
  captionLanguage: string;
}

/** What the player reports; a new object on every change. */
export interface YoutubePlayerSnapshot {
  readonly ready: boolean;
  readonly state: YoutubePlayerState;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly videoId: string;
  readonly title: string;
  readonly author: string;
  /** YouTube's error code (2, 5, 100, 101, 150); null while there is none. */
  readonly errorCode: number | null;
  /** The API script could not be loaded (offline, blocked). */
  readonly unavailable: boolean;
}

const POSITION_POLL_MS = 250;

/** One embedded YouTube player; it lives in the element given to `mount`. */
export class YoutubePlayer {
  private player: YtPlayer | undefined;
  private pending: YoutubeVideo | undefined;
  private wantsPlay: boolean | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;
  private readonly listeners = new Set<() => void>();
  private current: YoutubePlayerSnapshot;

  constructor(
    private readonly options: YoutubePlayerOptions,
    private readonly loadApi: () => Promise<YtNamespace> = () => loadYoutubeIframeApi(),
  ) {
    this.current = {
      ready: false,
      state: 'unstarted',
      positionSeconds: options.startSeconds,
      durationSeconds: 0,
      videoId: options.videoId,
      title: '',
      author: '',
      errorCode: null,
      unavailable: false,
    };
  }

  get snapshot(): YoutubePlayerSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Creates the frame inside `host` (once); the API replaces a child of ours, never `host` itself. */
  async mount(host: HTMLElement): Promise<void> {
    if (this.player || this.destroyed) return;
    const target = document.createElement('div');
    host.appendChild(target);
    let api: YtNamespace;
    try {
      api = await this.loadApi();
    } catch {
      this.update({ unavailable: true });
      target.remove();
      return;
    }
    if (this.destroyed || this.player) return;
    const { videoId, startSeconds, endSeconds } = this.pending ?? this.options;
    const playerVars: Record<string, string | number> = {
      autoplay: this.options.autoplay ? 1 : 0,
      controls: 0,
      cc_load_policy: 1,
      cc_lang_pref: this.options.captionLanguage,
      hl: this.options.captionLanguage,
      fs: 0,
      disablekb: 1,
      playsinline: 1,
      rel: 0,
      iv_load_policy: 3,
      start: Math.floor(startSeconds),
      origin: location.origin,
    };
    if (endSeconds !== undefined) playerVars.end = Math.floor(endSeconds);
    this.pending = undefined;
    this.player = new api.Player(target, {
      width: '100%',
      height: '100%',
      videoId,
      playerVars,
      events: {
        onReady: () => this.onReady(),
        onStateChange: (event) => this.onStateChange(event.data),
        onError: (event) => this.update({ errorCode: event.data }),
      },
    });
    this.update({ videoId });
  }

  play(): void {
    if (this.current.ready) this.player?.playVideo();
    else this.wantsPlay = true;
  }

  pause(): void {
    if (this.current.ready) this.player?.pauseVideo();
    else this.wantsPlay = false;
  }

  seekTo(seconds: number): void {
    if (!this.current.ready || !this.player) return;
    this.player.seekTo(seconds, true);
    this.update({ positionSeconds: seconds });
  }

  /** Switches the same frame to another video, which plays from its start. */
  load(video: YoutubeVideo): void {
    this.update({
      videoId: video.videoId,
      positionSeconds: video.startSeconds,
      durationSeconds: 0,
      title: '',
      author: '',
      errorCode: null,
    });
    if (!this.player || !this.current.ready) {
      this.pending = video;
      return;
    }
    this.player.loadVideoById({
      videoId: video.videoId,
      startSeconds: video.startSeconds,
      ...(video.endSeconds !== undefined ? { endSeconds: video.endSeconds } : {}),
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.stopPolling();
    this.listeners.clear();
    try {
      this.player?.destroy();
    } catch {
      // A frame already gone with its page needs no tearing down.
    }
    this.player = undefined;
  }

  private onReady(): void {
    if (this.destroyed) return;
    performance.mark?.('youtube-player-ready');
    this.update({ ready: true, ...this.read() });
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.load(pending);
    if (this.wantsPlay === true) this.player?.playVideo();
    if (this.wantsPlay === false) this.player?.pauseVideo();
    this.wantsPlay = undefined;
  }

  private onStateChange(code: number): void {
    const state = STATES[code] ?? this.current.state;
    if (state === 'playing') this.startPolling();
    else this.stopPolling();
    this.update({ state, ...this.read() });
  }

  /** Position, length and the video's data as the player knows them now. */
  private read(): Partial<YoutubePlayerSnapshot> {
    const player = this.player;
    if (!player) return {};
    const data = player.getVideoData?.() ?? {};
    return {
      positionSeconds: player.getCurrentTime() || 0,
      durationSeconds: player.getDuration() || 0,
      title: data.title ?? this.current.title,
      author: data.author ?? this.current.author,
      videoId: data.video_id || this.current.videoId,
    };
  }

  private startPolling(): void {
    if (this.poll !== undefined) return;
    this.poll = setInterval(() => this.update(this.read()), POSITION_POLL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private update(change: Partial<YoutubePlayerSnapshot>): void {
    if (this.destroyed) return;
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof YoutubePlayerSnapshot)[];
    if (keys.every((key) => Object.is(next[key], this.current[key]))) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
