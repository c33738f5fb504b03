/**
 * The Media Session API, wrapped once: it is the web's media notification and lock-screen
 * controls. Every call is a no-op where the browser has no media session.
 */

export interface NowPlaying {
  title: string;
  artist?: string;
  album?: string;
  artwork?: string;
}

export type TransportAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

export type TransportHandlers = Partial<Record<TransportAction, MediaSessionActionHandler>>;

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export function setNowPlaying(item: NowPlaying | null): void {
  const mediaSession = session();
  if (!mediaSession) return;
  mediaSession.metadata = item
    ? new MediaMetadata({
        title: item.title,
        artist: item.artist ?? '',
        album: item.album ?? '',
        artwork: item.artwork ? [{ src: item.artwork }] : [],
      })
    : null;
}

export function setPlaybackState(state: MediaSessionPlaybackState): void {
  const mediaSession = session();
  if (mediaSession) mediaSession.playbackState = state;
}

/** Position and length in milliseconds; null, or an unknown length, clears the position. */
export function setPositionState(
  position: { positionMs: number; durationMs: number | null; rate: number } | null,
): void {
  const mediaSession = session();
  if (!mediaSession?.setPositionState) return;
  const duration = position?.durationMs ? position.durationMs / 1000 : 0;
  if (!position || !(duration > 0) || !Number.isFinite(duration) || !(position.rate > 0)) {
    mediaSession.setPositionState();
    return;
  }
  // The browser refuses a position past the length; the clip's bounds are ours to keep.
  const at = Math.max(0, Math.min(position.positionMs / 1000, duration));
  mediaSession.setPositionState({ duration, position: at, playbackRate: position.rate });
}

/** Installs the handlers; the returned function removes them again. */
export function setTransportHandlers(handlers: TransportHandlers): () => void {
  const mediaSession = session();
  if (!mediaSession) return () => {};
  const installed: TransportAction[] = [];
  for (const [action, handler] of Object.entries(handlers) as [
    TransportAction,
    MediaSessionActionHandler,
  ][]) {
    try {
      mediaSession.setActionHandler(action, handler);
      installed.push(action);
    } catch {
      // this browser does not know the action; the others still work
    }
  }
  return () => {
    for (const action of installed) mediaSession.setActionHandler(action, null);
  };
}
