/**
 * Links on the web: the address the app was opened at, and the links that reach the
 * running app: a launch of the installed app while it is open (Launch Handler API,
 * manifest `launch_handler` `focus-existing`) and a navigation inside the page to one of
 * the app's own link addresses (Navigation API). Where the Navigation API is missing, such
 * a navigation simply loads the app anew at that address, which is the initial link again.
 */

interface LaunchParams {
  readonly targetURL?: string | null;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
}

type LinkWindow = Window & { launchQueue?: LaunchQueue; navigation?: EventTarget };

// Taken before anything can change the address bar.
const openedAt: string | null = typeof location === 'undefined' ? null : location.href;

/** The address the app was opened at. */
export function openingAddress(): string | null {
  return openedAt;
}

/** Where the app starts, as the manifest's `start_url` says. */
export function startAddress(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

export interface IncomingLinks {
  /** Told each link that reaches the running app. */
  onLink: (link: string) => void;
  onError: (error: unknown) => void;
  /** The in-page navigations to take over: those to the app's own link addresses. */
  isLink: (url: URL) => boolean;
}

/** Starts listening; the answer stops it. */
export function listenForLinks(
  { onLink, onError, isLink }: IncomingLinks,
  win: LinkWindow | undefined = typeof window === 'undefined' ? undefined : window,
  opened: string | null = openedAt,
): () => void {
  if (!win) return () => {};
  let listening = true;
  // The launch that opened this document is queued too; that link is the initial one, handled already.
  let openingLaunchSeen = false;
  const deliver = (link: string) => {
    if (!listening) return;
    try {
      onLink(link);
    } catch (error) {
      onError(error);
    }
  };

  // The queue keeps one consumer for the page's life; a stopped listener just lets launches pass.
  win.launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    if (!target) return;
    if (!openingLaunchSeen && target === opened) {
      openingLaunchSeen = true;
      return;
    }
    deliver(target);
  });

  const onNavigate = (event: Event) => {
    const navigation = event as NavigateEventLike;
    if (!navigation.cancelable || navigation.hashChange || navigation.downloadRequest !== null) return;
    if (
      navigation.formData ||
      (navigation.navigationType !== 'push' && navigation.navigationType !== 'replace')
    )
      return;
    let url: URL;
    try {
      url = new URL(navigation.destination.url);
    } catch {
      return;
    }
    if (url.origin !== win.location.origin || !isLink(url)) return;
    // Cancelled rather than intercepted: no history entry of its own, the address bar stays.
    navigation.preventDefault();
    deliver(url.href);
  };
  win.navigation?.addEventListener('navigate', onNavigate);

  return () => {
    listening = false;
    win.navigation?.removeEventListener('navigate', onNavigate);
  };
}
