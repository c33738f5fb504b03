/**
 * Registers the service worker that keeps the app shell available offline.
 * It updates itself: a new version takes over on the next start.
 */
export async function registerServiceWorker(): Promise<void> {
  // A dev server's modules change on every edit; a worker would serve stale ones.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  try {
    // Loaded on demand so that code importing this module also runs where the virtual module does not exist.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.warn('service worker registration failed', error),
    });
  } catch (error) {
    console.warn('service worker registration failed', error);
  }
}
