import type { ConnectionStatus } from "@capacitor/network";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REMOVING_ID } from "../airtime/recurring";
import { ALERTED } from "../airtime/transfer";
import { createApp } from "../app";
import { openStatement } from "../billing/statement";
import { FEATURES } from "../features";
import type { Ports } from "../ports";
import { TEST_SETTINGS } from "../testing/driver";
import { NULL_PORTS } from "../testing/nullPorts";
import { createPorts } from "./capacitorPorts";

/**
 * Small fakes of the plugins' documented calls. Events go through Capacitor's own
 * listener code (`WebPlugin`), as the plugins' web sides do.
 */
const plugins = await vi.hoisted(async () => {
  const { WebPlugin } = await import("@capacitor/core");
  class Events extends WebPlugin {
    emit(event: string, data: unknown) {
      this.notifyListeners(event, data);
    }
  }
  class FakeApp extends Events {
    exits = 0;
    async exitApp() {
      this.exits++;
    }
  }
  class FakeNetwork extends Events {
    status: ConnectionStatus = { connected: true, connectionType: "wifi" };
    async getStatus() {
      return this.status;
    }
    change(status: ConnectionStatus) {
      this.status = status;
      this.emit("networkStatusChange", status);
    }
  }
  class FakePreferences {
    values = new Map<string, string>();
    async keys() {
      return { keys: [...this.values.keys()] };
    }
    async get({ key }: { key: string }) {
      return { value: this.values.get(key) ?? null };
    }
    async set({ key, value }: { key: string; value: string }) {
      this.values.set(key, value);
    }
    async remove({ key }: { key: string }) {
      this.values.delete(key);
    }
  }
  class FakeBrowser {
    opened: string[] = [];
    async open({ url }: { url: string }) {
      this.opened.push(url);
    }
  }
  class FakeHttp {
    asked: unknown[] = [];
    reply: { status: number; data: unknown } = { status: 200, data: "JVBERi0xLjc=" };
    async get(options: unknown) {
      this.asked.push(options);
      return { ...this.reply, headers: {}, url: "" };
    }
  }
  class FakeFilesystem {
    written: unknown[] = [];
    async writeFile(options: { path: string }) {
      this.written.push(options);
      return { uri: `file:///cache/${options.path}` };
    }
  }
  class FakeShare {
    shared: unknown[] = [];
    ending: () => Promise<void> = async () => {};
    async share(options: unknown) {
      this.shared.push(options);
      await this.ending();
      return {};
    }
  }
  class FakeContacts {
    asked: unknown[] = [];
    picked: { phoneNumbers?: { value: string }[] }[] = [];
    async pickContact(options: unknown) {
      this.asked.push(options);
      return { contacts: this.picked };
    }
  }
  return {
    app: new FakeApp(),
    network: new FakeNetwork(),
    /** What `Capacitor.getPlatform()` answers. */
    platform: { name: "android" },
    preferences: new FakePreferences(),
    browser: new FakeBrowser(),
    http: new FakeHttp(),
    filesystem: new FakeFilesystem(),
    share: new FakeShare(),
    contacts: new FakeContacts(),
  };
});

vi.mock("@capacitor/app", () => ({ App: plugins.app }));
vi.mock("@capacitor/network", () => ({ Network: plugins.network }));
vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => plugins.platform.name },
    CapacitorHttp: plugins.http,
  };
});
vi.mock("@capacitor/preferences", () => ({ Preferences: plugins.preferences }));
vi.mock("@capacitor/browser", () => ({ Browser: plugins.browser }));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: plugins.filesystem,
  Directory: { Cache: "CACHE" },
}));
vi.mock("@capacitor/share", () => ({ Share: plugins.share }));
vi.mock("@capgo/capacitor-contacts", () => ({
  CapacitorContacts: plugins.contacts,
  ContactProperty: { PhoneNumber: "phoneNumber" },
}));

/** What `window.open` was asked, as arguments. */
let windowOpens: unknown[][];

beforeEach(async () => {
  await plugins.app.removeAllListeners();
  await plugins.network.removeAllListeners();
  plugins.app.exits = 0;
  plugins.network.status = { connected: true, connectionType: "wifi" };
  plugins.platform.name = "android";
  plugins.preferences.values.clear();
  plugins.browser.opened = [];
  plugins.http.asked = [];
  plugins.http.reply = { status: 200, data: "JVBERi0xLjc=" };
  plugins.filesystem.written = [];
  plugins.share.shared = [];
  plugins.share.ending = async () => {};
  plugins.contacts.asked = [];
  plugins.contacts.picked = [];
  windowOpens = [];
  vi.stubGlobal("window", { open: (...args: unknown[]) => void windowOpens.push(args) });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the plugins' promised listener registrations settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the device", () => {
  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "web"],
    ["an unknown name", "web"],
  ])("Capacitor's platform %s is the platform %s", async (name, platform) => {
    plugins.platform.name = name;
    expect((await createPorts()).device.platform).toBe(platform);
  });

  it("closing the app calls App.exitApp", async () => {
    (await createPorts()).device.exit();
    expect(plugins.app.exits).toBe(1);
  });
});

describe("connectivity", () => {
  it.each([
    [true, "wifi"],
    [false, "none"],
  ] as const)("connected %s at start is the start value", async (connected, connectionType) => {
    plugins.network.status = { connected, connectionType };
    expect((await createPorts()).connectivity.onlineAtStart).toBe(connected);
  });

  it("every status change reaches the listener as online or offline", async () => {
    const { connectivity } = await createPorts();
    const seen: boolean[] = [];
    connectivity.onChange((online) => seen.push(online));
    await settle();
    plugins.network.change({ connected: false, connectionType: "none" });
    plugins.network.change({ connected: true, connectionType: "cellular" });
    plugins.network.change({ connected: false, connectionType: "unknown" });
    expect(seen).toEqual([false, true, false]);
  });
});

describe("the back button", () => {
  it("each press reaches the back key port", async () => {
    const { backKey } = await createPorts();
    let presses = 0;
    backKey.onBack(() => presses++);
    await settle();
    plugins.app.emit("backButton", { canGoBack: false });
    plugins.app.emit("backButton", { canGoBack: true });
    expect(presses).toBe(2);
  });

  it("on login it closes the app; footer links open in the in-app browser", async () => {
    const ports: Ports = { ...(await createPorts()), http: NULL_PORTS.http };
    const app = createApp({ ports, settings: TEST_SETTINGS, features: FEATURES });
    await settle();
    expect(app.nav.current.value).toBe("login");
    app.shell.openPrivacy();
    plugins.app.emit("backButton", { canGoBack: false });
    expect(plugins.app.exits).toBe(1);
    expect(plugins.browser.opened).toEqual([TEST_SETTINGS.links.privacy]);
    expect(windowOpens).toEqual([]);
  });
});

describe("the store", () => {
  it("writes under exactly the app's keys and reads them back in a later run", async () => {
    const first = await createPorts();
    await first.store.set(ALERTED, "yes");
    await first.store.set(REMOVING_ID, "4711");
    expect([...plugins.preferences.values]).toEqual([
      ["alerted", "yes"],
      ["removingid", "4711"],
    ]);
    const later = await createPorts();
    expect(await later.store.load()).toEqual({ alerted: "yes", removingid: "4711" });
    await later.store.remove(ALERTED);
    expect(await (await createPorts()).store.load()).toEqual({ removingid: "4711" });
  });
});

describe("the statement's opener", () => {
  const PDF = "https://selfcare.test/statements/abc.pdf";

  it.each([
    ["android", "the system browser", [[PDF, "_system", "noopener"]], []],
    ["ios", "the in-app browser", [], [PDF]],
  ] as const)("on %s opens the address in %s", async (os, _, windows, inApp) => {
    plugins.platform.name = os;
    openStatement(await createPorts(), PDF);
    expect(windowOpens).toEqual(windows);
    expect(plugins.browser.opened).toEqual(inApp);
  });
});

describe("sharing on the phone", () => {
  const PDF = "https://selfcare.test/statements/abc.pdf";
  const DOCUMENT = { url: PDF, fileName: "statement.pdf", title: "Last Statement" };

  it("fetches the document natively, writes it to the app's cache and shares the file", async () => {
    await (await createPorts()).share.shareDocument(DOCUMENT);
    expect(plugins.http.asked).toEqual([{ url: PDF, responseType: "blob" }]);
    expect(plugins.filesystem.written).toEqual([
      { path: "statement.pdf", data: "JVBERi0xLjc=", directory: "CACHE" },
    ]);
    expect(plugins.share.shared).toEqual([
      { title: "Last Statement", files: ["file:///cache/statement.pdf"] },
    ]);
  });

  it("a sheet closed without sharing ends quietly; any other refusal is an error", async () => {
    const { share } = await createPorts();
    plugins.share.ending = () => Promise.reject(new Error("Share canceled"));
    await expect(share.shareDocument(DOCUMENT)).resolves.toBeUndefined();
    plugins.share.ending = () => Promise.reject(new Error("No app can share this"));
    await expect(share.shareDocument(DOCUMENT)).rejects.toThrow("No app");
  });

  it.each([
    { status: 404, data: "gone" },
    { status: 200, data: { not: "a file" } },
  ])("a document not had (%j) is an error, and nothing is written or shared", async (reply) => {
    plugins.http.reply = reply;
    await expect((await createPorts()).share.shareDocument(DOCUMENT)).rejects.toThrow();
    expect([plugins.filesystem.written, plugins.share.shared]).toEqual([[], []]);
  });
});

describe("the contact picker on the phone", () => {
  it.each([
    [[{ phoneNumbers: [{ value: "+27 82 765 4321" }] }], "+27 82 765 4321"],
    [[{ phoneNumbers: [] }], null],
    [[], null],
  ])("opens the system picker for one phone number: %j gives %j", async (picked, number) => {
    plugins.contacts.picked = picked;
    const { contacts } = await createPorts();
    expect(contacts.available).toBe(true);
    expect(await contacts.pickNumber()).toBe(number);
    expect(plugins.contacts.asked).toEqual([{ property: "phoneNumber" }]);
  });
});
