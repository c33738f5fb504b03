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

/** What the session shows now, as we set it. */
let shown: { metadata: MediaMetadata; key: string } | null = null;

/**
 * Shows the item in the notification. Every new metadata has the browser fetch and decode
 * its artwork again, on the page's main thread, so the same item shown again keeps its own.
 */
export function setNowPlaying(item: NowPlaying | null): void {
  const mediaSession = session();
  if (!mediaSession) return;
  if (!item) {
    mediaSession.metadata = null;
    shown = null;
    return;
  }
  const fields = { title: item.title, artist: item.artist ?? '', album: item.album ?? '' };
  const key = JSON.stringify([fields, item.artwork ?? '']);
  if (shown && shown.key === key && mediaSession.metadata === shown.metadata) return;
  const metadata = new MediaMetadata({ ...fields, artwork: item.artwork ? [{ src: item.artwork }] : [] });
  mediaSession.metadata = metadata;
  shown = { metadata, key };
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
