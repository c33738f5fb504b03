/**
 * The stream video player (HLS and DASH with controls, full screen and picture in
 * picture): shaka-player with its UI overlay behind a narrow interface. Shaka's code is
 * large, so it is fetched with `loadStreamPlayerCode` only when a stream page opens.
 */
import { mdiFastForward10, mdiRewind10 } from '@mdi/js';
import { soundFocus } from './soundFocus';

import type shakaTypes from 'shaka-player/dist/shaka-player.ui-es2021.js';
import shakaScriptUrl from 'shaka-player/dist/shaka-player.ui-es2021.js?url';

type Shaka = typeof shakaTypes;

export type StreamFormat = 'dash' | 'hls';

/** DASH when the address names a ".mpd" manifest, HLS for anything else. */
export function streamFormatOf(url: string): StreamFormat {
  return url.includes('.mpd') ? 'dash' : 'hls';
}

const MIME_TYPES: Record<StreamFormat, string> = {
  dash: 'application/dash+xml',
  hls: 'application/x-mpegurl',
};

export interface StreamSource {
  url: string;
  format: StreamFormat;
}

/** How much the player buffers, in the terms of a classic media player. */
export interface BufferingConfiguration {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface StreamPlayerConfiguration {
  /** Step of the skip buttons and of a double tap on either side of the picture. */
  skipMs: number;
  buffering: BufferingConfiguration;
  /** Language of the controls' texts and track names. */
  locale: string;
}

export type StreamPlayerEvent =
  | { type: 'initialized' }
  | { type: 'openFullscreen' }
  | { type: 'hideFullscreen' }
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'error'; error: StreamPlayerError };

/** A stream that cannot be played; `code` is shaka's error number when it gave one. */
export class StreamPlayerError extends Error {
  constructor(readonly code: number | null) {
    super(code === null ? 'stream player error' : `stream player error ${code}`);
  }
}

export interface StreamPlayer {
  /** Loads and (when asked) starts the stream; rejects with a `StreamPlayerError`. */
  load(source: StreamSource, options: { autoPlay: boolean }): Promise<void>;
  /** Asks for full screen; the browser may refuse without a recent tap, and that is no error. */
  enterFullScreen(): Promise<void>;
  readonly isPlaying: boolean;
  addEventsListener(listener: (event: StreamPlayerEvent) => void): () => void;
  /** Stops the stream and takes the controls away; the video element is left empty. */
  dispose(): Promise<void>;
}

let code: Promise<Shaka> | undefined;

/**
 * Shaka's own build is a classic script that defines `window.shaka`. Loaded as one, the browser
 * compiles it while it downloads, off the main thread; bundled as a module, the whole of it
 * would be compiled on the main thread when first run, which a phone pays for with a second.
 */
function loadScript(url: string): Promise<Shaka> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const shaka = (window as unknown as { shaka?: Shaka }).shaka;
      if (shaka) resolve(shaka);
      else reject(new Error('the stream player did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('the stream player could not be fetched'));
    };
    document.head.appendChild(script);
  });
}

/** Fetches shaka's code once; a failed fetch is tried again by the next call. */
export function loadStreamPlayerCode(): Promise<Shaka> {
  code ??= loadScript(shakaScriptUrl).then(
    (shaka) => {
      prepare(shaka);
      return shaka;
    },
    (error: unknown) => {
      code = undefined;
      throw error;
    },
  );
  return code;
}

const SKIP_BACK = 'zeyrun_skip_back';
const FIRST_PICTURE_WAIT_MS = 3000;
const SKIP_FORWARD = 'zeyrun_skip_forward';

function prepare(shaka: Shaka): void {
  shaka.polyfill.installAll();

  /** A ±10 s button; the built-in rewind and fast-forward buttons change the rate instead. */
  class SkipButton extends shaka.ui.Element {
    constructor(parent: HTMLElement, controls: shakaTypes.ui.Controls, direction: -1 | 1) {
      super(parent, controls);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'shaka-no-propagation zeyrun-skip-button';
      button.ariaLabel = direction < 0 ? 'إرجاع 10 ثوان' : 'تقديم 10 ثوان';
      button.innerHTML = `<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><path fill="currentColor" d="${
        direction < 0 ? mdiRewind10 : mdiFastForward10
      }"/></svg>`;
      parent.appendChild(button);
      this.eventManager?.listen(button, 'click', () => {
        const { video, player, controls } = this;
        // The first tap on hidden controls only shows them, as for shaka's own buttons.
        if (!video || !player || !controls?.isOpaque()) return;
        // The same step as a double tap on either side of the picture.
        const step = controls.getConfig().tapSeekDistance;
        const range = player.seekRange();
        video.currentTime = Math.max(range.start, Math.min(range.end, video.currentTime + direction * step));
      });
    }
  }
  const factory = (direction: -1 | 1) => ({
    create: (parent: HTMLElement, controls: shakaTypes.ui.Controls) =>
      new SkipButton(parent, controls, direction),
  });
  for (const [name, direction] of [
    [SKIP_BACK, -1],
    [SKIP_FORWARD, 1],
  ] as const) {
    shaka.ui.Controls.registerElement(name, factory(direction));
    shaka.ui.Controls.registerBigElement(name, factory(direction));
  }
}

/**
 * Shaka has one amount to wait for before playing and one to keep ahead: playback starts
 * with `bufferForPlaybackMs` buffered and, after the first stall, waits for
 * `bufferForPlaybackAfterRebufferMs`; `minBufferMs` is kept ahead. A `maxBufferMs` has no
 * counterpart: the browser's media buffer quota is the ceiling, and shaka evicts when it is hit.
 */
function shakaStreaming(buffering: BufferingConfiguration, afterStall: boolean) {
  return {
    bufferingGoal: buffering.minBufferMs / 1000,
    rebufferingGoal:
      (afterStall ? buffering.bufferForPlaybackAfterRebufferMs : buffering.bufferForPlaybackMs) / 1000,
  };
}

export async function createStreamPlayer(
  video: HTMLVideoElement,
  container: HTMLElement,
  configuration: StreamPlayerConfiguration,
): Promise<StreamPlayer> {
  const shaka = await loadStreamPlayerCode();
  if (!shaka.Player.isBrowserSupported()) throw new StreamPlayerError(null);

  const player = new shaka.Player();
  await player.attach(video);
  player.configure({ streaming: shakaStreaming(configuration.buffering, false) });

  let overlay: shakaTypes.ui.Overlay | undefined;
  const buildControls = () => {
    overlay = new shaka.ui.Overlay(player, container, video);
    overlay.configure({
      controlPanelElements: ['mute', 'time_and_duration', 'spacer', 'overflow_menu', 'fullscreen'],
      bigButtons: [SKIP_BACK, 'play_pause_buffering', SKIP_FORWARD],
      overflowMenuButtons: ['playback_rate', 'captions', 'quality', 'language', 'picture_in_picture'],
      addSeekBar: true,
      seekOnTaps: true,
      tapSeekDistance: configuration.skipMs / 1000,
      keyboardSeekDistance: configuration.skipMs / 1000,
      forceLandscapeOnFullscreen: true,
      enableFullscreenOnRotation: true,
      // Picture in picture of our own video element, as the page's button does.
      documentPictureInPicture: {
        enabled: false,
        preferInitialWindowPlacement: false,
        disallowReturnToOpener: false,
      },
      // The page has no media notification of its own; the audio player keeps the one there is.
      mediaSession: {
        enabled: false,
        handleMetadata: false,
        handleActions: false,
        handlePosition: false,
        supportedActions: [],
        allowAutoPiP: false,
      },
      castReceiverAppId: '',
      customContextMenu: false,
    } as Partial<shakaTypes.extern.UIConfiguration> as shakaTypes.extern.UIConfiguration);
    overlay.getControls()?.getLocalization()?.changeLocale([configuration.locale]);
  };

  const listeners = new Set<(event: StreamPlayerEvent) => void>();
  const emit = (event: StreamPlayerEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const events = new AbortController();
  const on = (target: EventTarget, type: string, handler: (event: Event) => void) =>
    target.addEventListener(type, handler, { signal: events.signal });

  const toError = (error: unknown) =>
    new StreamPlayerError(
      typeof (error as { code?: unknown })?.code === 'number' ? (error as { code: number }).code : null,
    );
  on(player, 'error', (event) => {
    const detail = (event as Event & { detail?: { severity?: number } }).detail;
    // Recoverable errors are retried by shaka itself.
    if (detail?.severity === shaka.util.Error.Severity.CRITICAL)
      emit({ type: 'error', error: toError(detail) });
  });
  // Playback starts with the start goal; a stall after it has begun waits for the longer one.
  let started = false;
  let stalled = false;
  on(player, 'buffering', (event) => {
    const buffering = (event as Event & { buffering?: boolean }).buffering;
    if (buffering && started && !stalled) {
      stalled = true;
      player.configure({ streaming: shakaStreaming(configuration.buffering, true) });
    }
  });
  on(video, 'playing', () => (started = true));
  // One sound: the stream pauses whatever played before it, and pauses when another starts.
  const seat = soundFocus.join(() => video.pause());
  on(video, 'play', () => seat.claim());
  on(video, 'playing', () => emit({ type: 'play' }));
  on(video, 'pause', () => emit({ type: 'pause' }));
  let fullScreen = false;
  on(document, 'fullscreenchange', () => {
    const now = document.fullscreenElement !== null && document.fullscreenElement.contains(video);
    if (now === fullScreen) return;
    fullScreen = now;
    emit({ type: now ? 'openFullscreen' : 'hideFullscreen' });
  });

  /** The first frame drawn, or playback begun (a stream without pictures), or a while passed. */
  const firstPicture = () =>
    new Promise<void>((resolve) => {
      video.requestVideoFrameCallback(() => resolve());
      on(video, 'playing', () => resolve());
      setTimeout(resolve, FIRST_PICTURE_WAIT_MS);
    });

  let disposed = false;
  return {
    async load(source, { autoPlay }) {
      video.autoplay = autoPlay;
      try {
        await player.load(source.url, null, MIME_TYPES[source.format]);
        // The controls wait for the first picture (they are hidden until a tap anyway), so
        // building them does not hold it back.
        await firstPicture();
        if (disposed) return;
        if (!overlay) buildControls();
      } catch (error) {
        // A newer load or the page closing interrupted this one: nothing failed.
        if (disposed || (error as { code?: number })?.code === shaka.util.Error.Code.LOAD_INTERRUPTED) return;
        throw toError(error);
      }
      emit({ type: 'initialized' });
      if (autoPlay && video.paused) await video.play().catch(() => undefined);
    },
    async enterFullScreen() {
      const controls = overlay?.getControls();
      if (!controls || controls.isFullScreenEnabled() || !document.fullscreenEnabled) return;
      await controls.toggleFullScreen();
    },
    get isPlaying() {
      return !video.paused && !video.ended;
    },
    addEventsListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      seat.leave();
      events.abort();
      listeners.clear();
      if (document.pictureInPictureElement === video)
        await document.exitPictureInPicture().catch(() => undefined);
      if (document.fullscreenElement?.contains(video)) await document.exitFullscreen().catch(() => undefined);
      // Destroys the controls and the player, which stops every download and empties the element.
      if (overlay) await overlay.destroy();
      else await player.destroy();
      // Shaka's first controls, replaced by ours as soon as they are made, start watching for
      // remote screens and are let go before that watch is set up, so they never end it; the
      // watch would keep the video element alive, and with it the closed page and its controls.
      await video.remote?.cancelWatchAvailability().catch(() => undefined);
    },
  };
}
