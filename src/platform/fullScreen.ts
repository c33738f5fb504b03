/**
 * The Fullscreen API for the whole app (the system bars go away). It needs a user's tap
 * and may be refused; callers keep their own full-screen layout either way.
 */
export async function enterFullScreen(): Promise<boolean> {
  try {
    if (document.fullscreenElement) return true;
    await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    return !!document.fullscreenElement;
  } catch {
    return false;
  }
}

export async function exitFullScreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // Already left (the back gesture, Escape).
  }
}

/** Tells `listener` when the browser leaves full screen by itself (back gesture, Escape). */
export function onFullScreenLeft(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const check = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', check);
  return () => document.removeEventListener('fullscreenchange', check);
}
