import { App as CapApp } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import type { Platform, Ports } from "../ports";
import { fetchContent, fetchHttp, newRequestKey, systemClock } from "./common";

/** The shell's platform as Capacitor knows it at start: no plugin, no trip over the bridge. */
function platformName(): Platform {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/** The ports on the phone: Capacitor's plugins. Loaded only inside the native shell. */
export async function createPorts(): Promise<Ports> {
  const status = await Network.getStatus();
  return {
    http: fetchHttp,
    timers: { after: (ms, run) => void setTimeout(run, ms) },
    store: {
      async load() {
        const { keys } = await Preferences.keys();
        const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
        return Object.fromEntries(
          keys.flatMap((key, i) => {
            const value = values[i]?.value;
            return typeof value === "string" ? [[key, value]] : [];
          }),
        );
      },
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    connectivity: {
      onlineAtStart: status.connected,
      onChange(listener) {
        void Network.addListener("networkStatusChange", (change) => listener(change.connected));
      },
    },
    backKey: {
      onBack(listener) {
        void CapApp.addListener("backButton", () => listener());
      },
    },
    opener: {
      inApp: (url) => void Browser.open({ url }),
      system: (url) => void window.open(url, "_system", "noopener"),
    },
    device: {
      platform: platformName(),
      exit: () => void CapApp.exitApp(),
    },
    random: Math.random,
    requestKey: newRequestKey,
    clock: systemClock,
    content: fetchContent,
    // The phone's files come with the app: a new version is a new install.
    updates: { check() {}, onReady() {}, onFront() {}, apply() {} },
    share: {
      shareDocument: (options) =>
        import("./phoneShare").then((phone) => phone.shareDocument(options)),
    },
    contacts: {
      available: true,
      pickNumber: () => import("./phoneContacts").then((phone) => phone.pickNumber()),
    },
  };
}
