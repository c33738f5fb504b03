/*
 * Imported by the service worker: tells the app's windows which button of one of its
 * notifications was pressed (or that it was swiped away); the page does the rest. A tap
 * on the notification itself also brings the app to the front; a notification whose
 * page is gone has nobody to act for, so a press closes it.
 */
var MESSAGE = 'zeyrun-notification';

function tellWindows(tag, action) {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
    windows.forEach(function (client) {
      client.postMessage({ type: MESSAGE, tag: tag, action: action });
    });
    return windows;
  });
}

self.addEventListener('notificationclick', function (event) {
  var notification = event.notification;
  var action = event.action || '';
  event.waitUntil(
    tellWindows(notification.tag, action).then(function (windows) {
      if (windows.length === 0) return notification.close();
      if (action === '' && typeof windows[0].focus === 'function') return windows[0].focus();
    }),
  );
});

self.addEventListener('notificationclose', function (event) {
  event.waitUntil(tellWindows(event.notification.tag, 'dismissed'));
});
