import { effect } from "@preact/signals-core";
import { expect } from "vitest";
import { type App, createApp } from "../app";
import type { Settings } from "../config/settings";
import { FEATURES } from "../features";
import type { ContactsPort, Platform, Ports, SharePort } from "../ports";
import type { ScreenId } from "../shell/screens";
import { fakeClock } from "./fakeClock";
import { FakeHttp } from "./fakeHttp";
import { FakeTimers } from "./fakeTimers";

export const TEST_BASE = "https://selfcare.test/wscAPItest/WSCWebAPI.svc";

export const TEST_SETTINGS: Settings = {
  service: {
    baseAddress: TEST_BASE,
    username: "app-user",
    password: "app-secret",
    idempotencyKeys: false,
  },
  links: { privacy: "https://orivel.test/privacy", terms: "https://orivel.test/terms" },
  copyright: "© 2026 Orivel Mobile",
  contact: {},
  country: { callingCode: "27" },
};

/** Lets every reply already resolved run its handler. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The whole app on fakes, driven like a user would: type, tap, answer the
 * service, move the clock, and look at what is shown.
 */
export function createDriver(
  options: {
    random?: () => number;
    settings?: Settings;
    platform?: Platform;
    /** The phone's store as a previous run of the app left it. */
    store?: Map<string, string>;
    /** The clock's start, in milliseconds since the epoch (0 unless given). */
    now?: number;
    /** The phone's time zone, an IANA name ("UTC" unless given). */
    timeZone?: string;
    /** The files delivered with the app, by name; any other cannot be read. */
    files?: (file: string) => Promise<string>;
    /** Whether the phone has a connection when the app starts (default: yes). */
    online?: boolean;
    /** Settings read again after start (a page from the offline copy). */
    refreshedSettings?: Promise<Settings | null>;
    /** The phone's contact picker (default: none). */
    contacts?: ContactsPort;
    /** How a share ends (default: handed over at once). */
    share?: SharePort["shareDocument"];
  } = {},
) {
  const http = new FakeHttp(TEST_BASE);
  const timers = new FakeTimers();
  timers.now = options.now ?? 0;
  const store = options.store ?? new Map<string, string>();
  const connectivity: ((online: boolean) => void)[] = [];
  const back: (() => void)[] = [];
  const opened: { how: "inApp" | "system"; url: string }[] = [];
  const exits: number[] = [];
  const reads: string[] = [];
  const shared: Parameters<SharePort["shareDocument"]>[0][] = [];
  let requestKeys = 0;
  const updates = {
    checks: 0,
    applied: 0,
    readyListeners: [] as (() => void)[],
    frontListeners: [] as (() => void)[],
    /** A new version is kept whole and waits. */
    newVersion() {
      for (const listener of updates.readyListeners) listener();
    },
    /** The app comes back to the front. */
    toFront() {
      for (const listener of updates.frontListeners) listener();
    },
  };
  const ports: Ports = {
    http,
    timers,
    store: {
      load: async () => Object.fromEntries(store),
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
    },
    connectivity: {
      onlineAtStart: options.online ?? true,
      onChange: (listener) => void connectivity.push(listener),
    },
    backKey: { onBack: (listener) => void back.push(listener) },
    opener: {
      inApp: (url) => void opened.push({ how: "inApp", url }),
      system: (url) => void opened.push({ how: "system", url }),
    },
    device: { platform: options.platform ?? "web", exit: () => void exits.push(timers.now) },
    random: options.random ?? (() => 0.5),
    requestKey: () => `00000000-0000-4000-8000-${String(++requestKeys).padStart(12, "0")}`,
    clock: fakeClock(timers, options.timeZone ?? "UTC"),
    content: {
      read: (file) => {
        reads.push(file);
        return options.files?.(file) ?? Promise.reject(new Error(`no file ${file}`));
      },
    },
    updates: {
      check: () => void updates.checks++,
      onReady: (listener) => void updates.readyListeners.push(listener),
      onFront: (listener) => void updates.frontListeners.push(listener),
      apply: () => void updates.applied++,
    },
    share: {
      shareDocument(document) {
        shared.push(document);
        return options.share?.(document) ?? Promise.resolve();
      },
    },
    contacts: options.contacts ?? { available: false, pickNumber: async () => null },
  };
  const app: App = createApp({
    ports,
    settings: options.settings ?? TEST_SETTINGS,
    refreshedSettings: options.refreshedSettings,
    features: FEATURES,
    stored: Object.fromEntries(store),
  });

  // A dialog with no words is a fault wherever it opens: every step of the driver checks.
  const blankDialogs: string[] = [];
  effect(() => {
    const shown = app.dialog.content.value;
    if (shown && (!shown.text.trim() || !shown.heading.trim()))
      blankDialogs.push(
        `${shown.kind} ${JSON.stringify(shown.heading)}: ${JSON.stringify(shown.text)}`,
      );
  });
  const noBlankDialog = () => expect(blankDialogs, "dialogs shown without words").toEqual([]);

  const driver = {
    app,
    http,
    timers,
    store,
    opened,
    exits,
    updates,
    /** Files delivered with the app that were read, in order. */
    reads,
    /** Documents handed to the share sheet, in order. */
    shared,
    /** Operations sent so far, in order. */
    sent: () => http.sent.map((r) => r.operation),
    /** The object a feature's factory made in this app. */
    of: <Parts extends object>(feature: { create(core: never): Parts }) => app.of(feature),
    /** Taps the menu button of that label on the screen shown. */
    tap: (label: string) => app.menus.tap(label),
    /**
     * A finger on whatever the screen shown has there: lost while the screen is not armed,
     * since the view then gives it no pointer events. `press` is what the tap would press.
     */
    touchScreen(press: () => void) {
      if (app.arming.screen.value) press();
    },
    /** A finger on one of the dialog's buttons: lost while the dialog is not armed. */
    touchDialog(button: "OK" | "Cancel") {
      if (!app.arming.dialog.value) return;
      if (button === "OK") app.dialog.pressOk();
      else app.dialog.pressCancel();
    },
    /** Presses a form's action button: its check, then its action. */
    submit(formId: string) {
      const entry = app.forms.get(formId);
      if (!entry) throw new Error(`no form ${formId}`);
      entry.submit();
    },
    type(field: string, text: string) {
      for (const { form } of app.forms.values()) {
        const signal = (form.text as Record<string, { value: string }>)[field];
        if (signal) {
          signal.value = text;
          return;
        }
      }
      throw new Error(`no field ${field}`);
    },
    async reply(operation: string, body: unknown, status = 200) {
      http.answer(operation, body, status);
      await settle();
      noBlankDialog();
    },
    async drop(operation: string) {
      http.drop(operation);
      await settle();
      noBlankDialog();
    },
    async advance(ms: number) {
      timers.advance(ms);
      await settle();
      noBlankDialog();
    },
    setOnline(online: boolean) {
      for (const listener of connectivity) listener(online);
    },
    pressBack() {
      for (const listener of back) listener();
    },
    /** Logs in through the whole road, answering each step with success. */
    async logIn(number = "0821234567", password = "secret") {
      driver.type("username", number);
      driver.type("password", password);
      driver.submit("loginform");
      await settle();
      if (http.inFlight().includes("Connect"))
        await driver.reply("Connect", { Code: 8, Result: "s-1" });
      await driver.reply("ValidateMSISDN", { Code: 2 });
      await driver.advance(2000);
      await driver.reply("Login", { Code: 8 });
    },
    expectScreen(id: ScreenId) {
      noBlankDialog();
      expect(app.nav.current.value).toBe(id);
    },
    expectMessage(text: string) {
      noBlankDialog();
      expect(app.dialog.content.value).toMatchObject({ kind: "message", text });
    },
    /** The field the message on view is about, if any; fails when no message is on view. */
    messageField() {
      const shown = app.dialog.content.value;
      expect(shown?.kind).toBe("message");
      return shown?.kind === "message" ? shown.field : undefined;
    },
    expectNoDialog() {
      noBlankDialog();
      expect(app.dialog.content.value).toBeNull();
    },
    overlayShown: () => app.overlay.shown.value,
  };
  return driver;
}

export type Driver = ReturnType<typeof createDriver>;
