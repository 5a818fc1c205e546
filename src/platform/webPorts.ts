import type { Ports } from "../ports";
import { fetchContent, fetchHttp, newRequestKey, systemClock } from "./common";
import { workerUpdates } from "./worker";

const STORE_PREFIX = "orivel:";

/**
 * The ports in a browser, on web APIs alone: none of the phone's plugins is
 * loaded, so the page carries no code it cannot use.
 */
export function createWebPorts(): Ports {
  let ended = false;
  return {
    http: fetchHttp,
    timers: { after: (ms, run) => void setTimeout(run, ms) },
    store: {
      async load() {
        const values: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i);
          if (key?.startsWith(STORE_PREFIX))
            values[key.slice(STORE_PREFIX.length)] = localStorage.getItem(key) ?? "";
        }
        return values;
      },
      set: async (key, value) => localStorage.setItem(STORE_PREFIX + key, value),
      remove: async (key) => localStorage.removeItem(STORE_PREFIX + key),
    },
    connectivity: {
      onlineAtStart: navigator.onLine,
      onChange(listener) {
        addEventListener("online", () => listener(true));
        addEventListener("offline", () => listener(false));
      },
    },
    backKey: {
      onBack(listener) {
        // One entry of our own on top of the page: Back pops it, we act and put it back.
        history.pushState({ orivel: true }, "");
        addEventListener("popstate", () => {
          listener();
          if (!ended) history.pushState({ orivel: true }, "");
        });
      },
    },
    opener: {
      inApp: (url) => void window.open(url, "_blank", "noopener"),
      system: (url) => void window.open(url, "_blank", "noopener"),
    },
    device: {
      platform: "web",
      exit() {
        ended = true;
      },
    },
    random: Math.random,
    requestKey: newRequestKey,
    clock: systemClock,
    content: fetchContent,
    updates: workerUpdates,
    share: {
      shareDocument: (options) => import("./webShare").then((web) => web.shareDocument(options)),
    },
    contacts: {
      // The Contact Picker API (Chrome on Android); elsewhere no control is shown.
      available: "contacts" in navigator && "ContactsManager" in window,
      pickNumber: () => import("./webContacts").then((web) => web.pickNumber()),
    },
  };
}
