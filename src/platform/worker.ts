import type { UpdatePort } from "../ports";

/** Inside Capacitor's native shell, whose bridge marks the window the same way Capacitor does. */
export function isNativeShell(): boolean {
  const w = window as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

/** What the page posts to a waiting worker to have it take over. */
export const SKIP_WAITING = "skip-waiting";

let registration: ServiceWorkerRegistration | undefined;
let onReady = () => {};

/** A new worker installed whole while an old one controls the page: an update, waiting. */
function offerWaiting(found: ServiceWorkerRegistration) {
  if (found.waiting && navigator.serviceWorker.controller) onReady();
}

/**
 * The offline copy, on the web only (the phone's files are local), and not from the
 * development server, which builds no worker. Registered once the page has loaded, so its
 * downloads never compete with the first screen's. A new version installs beside the running
 * one; the page offers it once it is kept whole, and it takes over when the user accepts.
 * One that cannot be kept whole fails its install and is dropped.
 */
export function registerWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register("sw.js")
      .then((found) => {
        registration = found;
        offerWaiting(found);
        found.addEventListener("updatefound", () => {
          const installing = found.installing;
          installing?.addEventListener("statechange", () => {
            if (installing.state === "installed") offerWaiting(found);
          });
        });
      })
      .catch(() => {});
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}

export const workerUpdates: UpdatePort = {
  check: () => void registration?.update().catch(() => {}),
  onReady(listener) {
    onReady = listener;
  },
  onFront(listener) {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") listener();
    });
  },
  apply() {
    const waiting = registration?.waiting;
    // Another page of the app may have let it take over already.
    if (!waiting) return location.reload();
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), {
      once: true,
    });
    waiting.postMessage(SKIP_WAITING);
  },
};
