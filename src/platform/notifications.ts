/**
 * Notifications with action buttons, posted through the service worker (a page alone
 * cannot give a notification buttons). The worker (public/notification-actions.js)
 * tells the page which button was pressed; this module hands that to whoever
 * listens for the notification's tag.
 */

export interface NotificationButton {
  action: string;
  title: string;
}

export interface AppNotification {
  /** One notification per tag: posting again replaces it. */
  tag: string;
  title: string;
  body: string;
  icon?: string;
  actions: NotificationButton[];
}

/** What the worker posts to the page; "" as action is a tap on the notification itself. */
export const NOTIFICATION_MESSAGE = 'zeyrun-notification';
export const DISMISSED_ACTION = 'dismissed';

let asked = false;

function supported(): boolean {
  return (
    typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}

/** Asks once per run, and only when the user has not answered before; a refusal changes nothing else. */
export async function requestNotificationPermissionOnce(): Promise<void> {
  if (!supported() || asked || Notification.permission !== 'default') return;
  asked = true;
  try {
    await Notification.requestPermission();
  } catch {
    // Some browsers want a gesture; without one the notification is simply not shown.
  }
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  // Without a worker (the dev server) there is no notification; `ready` would wait forever.
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  return navigator.serviceWorker.ready;
}

/** Posts (or replaces) the notification; false when it could not be shown. */
export async function showAppNotification(notification: AppNotification): Promise<boolean> {
  if (!supported() || Notification.permission !== 'granted') return false;
  try {
    const worker = await registration();
    if (!worker) return false;
    await worker.showNotification(notification.title, {
      tag: notification.tag,
      body: notification.body,
      icon: notification.icon,
      silent: true,
      requireInteraction: true,
      data: { tag: notification.tag },
      actions: notification.actions,
    } as NotificationOptions);
    return true;
  } catch (error) {
    console.log('notification could not be shown:', error);
    return false;
  }
}

export async function closeAppNotification(tag: string): Promise<void> {
  try {
    const worker = await registration();
    for (const shown of (await worker?.getNotifications({ tag })) ?? []) shown.close();
  } catch {
    // Nothing shown, nothing to close.
  }
}

/** Calls `listener` with the action of every press on a notification of this tag. */
export function onNotificationAction(tag: string, listener: (action: string) => void): () => void {
  if (!supported()) return () => {};
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; tag?: unknown; action?: unknown } | null;
    if (data?.type === NOTIFICATION_MESSAGE && data.tag === tag && typeof data.action === 'string')
      listener(data.action);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
