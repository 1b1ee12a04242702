/*
 * The app shell, precached by the service worker: built as one classic script (sw-precache.js)
 * that sw.js imports, with the build's file list put in place of __WB_MANIFEST. A tablet that
 * reloads during an outage still starts the app (and shows that it is offline). Every build's
 * files live in the cache of that build's worker, so a page never gets files of two builds.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string> };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// the app's own address opens the precached page; the console and the APIs are not the app's
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }),
);
