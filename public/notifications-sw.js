/* Krovanel's notifications worker: it owns the app's notifications in the browser, so that they
 * can be listed and closed again, and it hands a tap on one of them to the app. An open page gets
 * the tap as a message; with no page open, the app is opened with the payload in its address,
 * because a page that is just starting may not listen yet when a message would arrive. The
 * message type and the parameter name are shared with src/platform/notifications/index.web.ts. */

const TAP_MESSAGE_TYPE = 'krovanel:notification-tap';
const LAUNCH_PAYLOAD_PARAM = 'krovanel-notification';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const work = onNotificationClick(event.notification);
  if (work) event.waitUntil(work);
});

/** A tap on a notification: closes it and, for one of ours, hands it over; undefined otherwise. */
function onNotificationClick(notification) {
  notification.close();
  const data = notification.data;
  if (!data || data.krovanel !== true) return undefined;
  const payload = typeof data.payload === 'string' ? data.payload : '';
  return handOver(payload);
}

async function handOver(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
  if (target) {
    let client = target;
    try {
      client = (await target.focus()) || target;
    } catch {
      // Focusing may be refused; the page still gets the tap.
    }
    client.postMessage({ type: TAP_MESSAGE_TYPE, payload });
    return;
  }
  const url = new URL(self.registration.scope);
  if (payload) url.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  await self.clients.openWindow(url.href);
}
