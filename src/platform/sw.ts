/// <reference lib="webworker" />
/**
 * The offline copy of the app: its shell, pictures and help content, precached
 * at install, and its settings, kept fresh whenever there is a connection. The
 * service's replies never pass through a cache: no route here matches them, so
 * they go to the network untouched.
 */
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { SKIP_WAITING } from "./worker";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

const SETTINGS = new URL("settings.json", self.registration.scope).href;
const SETTINGS_CACHE = "settings";
/**
 * How long the settings wait for the network before the kept copy answers: a connection that
 * answers nothing must not hold the first request for the browser's own limit.
 */
const SETTINGS_NETWORK_SECONDS = 3;

// Before the precache's route, which would otherwise answer it from the copy of the install.
registerRoute(
  ({ url }) => url.href === SETTINGS,
  new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: SETTINGS_NETWORK_SECONDS }),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener("install", (event) => {
  // A host that serves no settings.json (the settings are in the page) is no reason to fail.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(new Request(SETTINGS, { cache: "no-cache" })))
      .catch(() => {}),
  );
});

// A new version waits until the page, at rest, asks it to take over.
self.addEventListener("message", (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
