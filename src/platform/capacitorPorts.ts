import { App as CapApp } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import type { Ports } from "../ports";
import { fetchContent, fetchHttp, newRequestKey, systemClock } from "./common";

/** The ports on the phone: Capacitor's plugins. Loaded only inside the native shell. */
export async function createPorts(): Promise<Ports> {
  const [info, status] = await Promise.all([Device.getInfo(), Network.getStatus()]);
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
      platform: info.platform,
      exit: () => void CapApp.exitApp(),
    },
    random: Math.random,
    requestKey: newRequestKey,
    clock: systemClock,
    content: fetchContent,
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
