/*
 * The store app's service worker, served at /sw.js.
 *
 * Taps on the app's notifications come back to the page here. The values below are the page's
 * contract in packages/platform/src/notifications/sw-contract.ts (this file is plain JS and cannot
 * import it; a test keeps the two equal).
 */
'use strict';

const NOTIFICATION_TAP_MESSAGE = 'nahlo-notification-tap';
const NOTIFICATION_CLOSE_MESSAGE = 'nahlo-notification-close';
const NOTIFICATION_PAYLOAD_PARAM = 'notificationPayload';
const NOTIFICATION_SHOW_MESSAGE = 'nahlo-notification-show';
const NOTIFICATION_SHOWN_MESSAGE = 'nahlo-notification-shown';

/* ---- App shell precache --------------------------------------------------------------------------
 * The build lists its sw-precache.js here (apps/store/scripts/build.mjs): the app's files, cached
 * when this worker installs and served from that cache, so that the app starts without a
 * connection. Without it (a development server) every request goes to the network.
 */
const PRECACHE_SCRIPTS = [];
for (const script of PRECACHE_SCRIPTS) {
  try {
    self.importScripts(script);
  } catch {
    // offline start is lost, not the notifications
  }
}
/* ---- end of the app shell precache ------------------------------------------------------------ */

/* ---- Background push handler -------------------------------------------------------------------
 * Scripts that handle push messages while no page is open go here. importScripts may only run
 * while the worker starts, so list them in this array rather than loading them later. They load
 * before the listeners below, so that theirs run first (the push script takes the taps on the
 * push SDK's own notifications before the SDK does).
 *
 * The Firebase build fills the array in with its sw-push.js (apps/store/scripts/build.mjs); other
 * builds have no background push and leave it empty. A script that fails to load or to start is
 * passed over, so that taps on the app's notifications still reach the page.
 */
const BACKGROUND_PUSH_SCRIPTS = [];
for (const script of BACKGROUND_PUSH_SCRIPTS) {
  try {
    self.importScripts(script);
  } catch {
    // background push is lost, not the rest of the worker
  }
}
/* ---- end of the background push handler ------------------------------------------------------- */

/*
 * A new build's worker waits: the page that starts next asks it to take over before it loads
 * anything (apps/store/src/main.tsx), so that no page ever runs on files of two builds. The
 * first worker of a browser has nothing to wait for.
 */
const SKIP_WAITING_MESSAGE = 'nahlo-skip-waiting';

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Only the app's own notifications carry `data.payload`; others (the push SDK's) are left to their owner. */
function ownPayload(notification) {
  const data = notification.data;
  if (!data || typeof data !== 'object' || !Object.prototype.hasOwnProperty.call(data, 'payload')) return undefined;
  return typeof data.payload === 'string' ? data.payload : null;
}

async function appWindows() {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => client.url.startsWith(scope));
}

async function deliverTap(payload, tag) {
  const windows = await appWindows();
  const target =
    windows.find((client) => client.focused) ||
    windows.find((client) => client.visibilityState === 'visible') ||
    windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // focusing can be refused; the message still gets there
    }
    target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload, tag });
    // other windows of the app learn that the notification is gone (a ringing alert stops)
    for (const client of windows) {
      if (client !== target) client.postMessage({ type: NOTIFICATION_CLOSE_MESSAGE, tag });
    }
    return;
  }
  const url = new URL(self.registration.scope);
  if (payload !== null) url.searchParams.set(NOTIFICATION_PAYLOAD_PARAM, payload);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const payload = ownPayload(notification);
  if (payload === undefined) return;
  notification.close();
  event.waitUntil(deliverTap(payload, notification.tag || ''));
});

self.addEventListener('notificationclose', (event) => {
  const notification = event.notification;
  if (ownPayload(notification) === undefined) return;
  const tag = notification.tag || '';
  event.waitUntil(
    appWindows().then((windows) => {
      for (const client of windows) client.postMessage({ type: NOTIFICATION_CLOSE_MESSAGE, tag });
    }),
  );
});

/*
 * The page hands its notifications over to be shown here: showing one costs the thread that
 * calls it a wait for the browser, and the page's thread is the one that draws the new order.
 * The answer goes back to the page that asked, with the id it gave.
 */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === SKIP_WAITING_MESSAGE) {
    event.waitUntil(self.skipWaiting());
    return;
  }
  if (!data || data.type !== NOTIFICATION_SHOW_MESSAGE || typeof data.title !== 'string') return;
  const id = data.id;
  const options = data.options && typeof data.options === 'object' ? data.options : {};
  const answer = (outcome) => {
    if (event.source && typeof id === 'number')
      event.source.postMessage({ type: NOTIFICATION_SHOWN_MESSAGE, id, ...outcome });
  };
  event.waitUntil(
    self.registration.showNotification(data.title, options).then(
      () => answer({ ok: true }),
      (error) =>
        answer({
          ok: false,
          name: String((error && error.name) || 'Error'),
          message: String((error && error.message) || error),
        }),
    ),
  );
});
