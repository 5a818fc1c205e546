import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REMOVING_ID } from "../airtime/recurring";
import { ALERTED } from "../airtime/transfer";
import { openStatement } from "../billing/statement";
import { createWebPorts } from "./webPorts";

/** `localStorage` as the Storage interface has it, on a map. */
function fakeStorage(values = new Map<string, string>()) {
  return {
    values,
    get length() {
      return values.size;
    },
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
  };
}

let page: EventTarget;
let pushes: number;
let windowOpens: unknown[][];
let storage: ReturnType<typeof fakeStorage>;

/** The browser globals the web ports use, on fakes: the window's events, history, storage. */
function stubBrowser(onLine = true) {
  page = new EventTarget();
  pushes = 0;
  windowOpens = [];
  storage = fakeStorage();
  vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
  vi.stubGlobal("navigator", { onLine });
  vi.stubGlobal("history", { pushState: () => void pushes++ });
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("window", { open: (...args: unknown[]) => void windowOpens.push(args) });
}

beforeEach(() => stubBrowser());
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web ports", () => {
  it.each([true, false])("online %s at start is the browser's online state", (onLine) => {
    stubBrowser(onLine);
    expect(createWebPorts().connectivity.onlineAtStart).toBe(onLine);
  });

  it("the online and offline events reach the connectivity listener", () => {
    const seen: boolean[] = [];
    createWebPorts().connectivity.onChange((online) => seen.push(online));
    for (const event of ["offline", "online", "offline"]) page.dispatchEvent(new Event(event));
    expect(seen).toEqual([false, true, false]);
  });

  it("Back reaches the back key port and the app's own history entry is put back", () => {
    const { backKey } = createWebPorts();
    let presses = 0;
    backKey.onBack(() => presses++);
    expect(pushes).toBe(1);
    page.dispatchEvent(new Event("popstate"));
    page.dispatchEvent(new Event("popstate"));
    expect(presses).toBe(2);
    expect(pushes).toBe(3);
  });

  it("once the app has closed, Back is no longer held back", () => {
    const { backKey, device } = createWebPorts();
    backKey.onBack(() => device.exit());
    page.dispatchEvent(new Event("popstate"));
    expect(pushes).toBe(1);
  });

  it("stores under the app's own prefix and loads only its own texts", async () => {
    storage.values.set("someone-else", "x");
    const first = createWebPorts();
    await first.store.set(ALERTED, "yes");
    await first.store.set(REMOVING_ID, "");
    expect([...storage.values.keys()]).toEqual([
      "someone-else",
      "orivel:alerted",
      "orivel:removingid",
    ]);
    expect(await createWebPorts().store.load()).toEqual({ alerted: "yes", removingid: "" });
  });

  it("the platform is web, and the statement opens in a new tab", () => {
    const ports = createWebPorts();
    expect(ports.device.platform).toBe("web");
    const PDF = "https://selfcare.test/statements/abc.pdf";
    openStatement(ports, PDF);
    ports.opener.system(PDF);
    expect(windowOpens).toEqual([
      [PDF, "_blank", "noopener"],
      [PDF, "_blank", "noopener"],
    ]);
  });
});
