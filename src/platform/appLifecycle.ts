/**
 * The app's return to the foreground. On the web that is the page becoming visible
 * again: switching back to the app, unlocking the phone, closing the store page.
 */
export function onAppResumed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
