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
    removeItem: (key: string) => void values.delete(key),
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
    await first.store.remove(ALERTED);
    expect(await createWebPorts().store.load()).toEqual({ removingid: "" });
    expect(storage.values.has("someone-else")).toBe(true);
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

describe("the contact picker on the web", () => {
  it("is offered only where the browser has the Contact Picker API", () => {
    expect(createWebPorts().contacts.available).toBe(false);
    vi.stubGlobal("navigator", { onLine: true, contacts: {} });
    vi.stubGlobal("window", { ContactsManager: class {} });
    expect(createWebPorts().contacts.available).toBe(true);
  });

  it.each([
    [[{ tel: ["+27 82 765 4321", "0821112222"] }], "+27 82 765 4321"],
    [[{ tel: [] }], null],
    [[], null],
  ])("asks for one contact's numbers: %j gives %j", async (picked, number) => {
    const asked: unknown[][] = [];
    const select = async (...args: unknown[]) => {
      asked.push(args);
      return picked;
    };
    vi.stubGlobal("navigator", { onLine: true, contacts: { select } });
    expect(await createWebPorts().contacts.pickNumber()).toBe(number);
    expect(asked).toEqual([[["tel"], { multiple: false }]]);
  });
});

describe("sharing on the web", () => {
  const PDF = "https://selfcare.test/statements/abc.pdf";
  const DOCUMENT = { url: PDF, fileName: "statement.pdf", title: "Last Statement" };
  let fetched: string[];
  let shares: { files: File[]; title: string }[];
  let downloads: { href: string; download: string }[];

  /** The browser's fetch, share and download, with a share that ends as `share` says. */
  function stubSharing(share?: () => Promise<void>, status = 200) {
    fetched = [];
    shares = [];
    downloads = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response("%PDF-1.7", { status });
    });
    vi.stubGlobal("navigator", {
      onLine: true,
      ...(share && {
        canShare: ({ files }: { files: File[] }) => files.length === 1,
        share: (data: { files: File[]; title: string }) => {
          shares.push(data);
          return share();
        },
      }),
    });
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:pdf");
    vi.spyOn(URL, "revokeObjectURL").mockReturnValue();
    vi.stubGlobal("document", {
      createElement: () => {
        const link = {
          href: "",
          download: "",
          click: () => downloads.push({ href: link.href, download: link.download }),
        };
        return link;
      },
    });
  }
  afterEach(() => vi.restoreAllMocks());

  it("shares the fetched document as a PDF file where the browser can", async () => {
    stubSharing(async () => {});
    await createWebPorts().share.shareDocument(DOCUMENT);
    expect(fetched).toEqual([PDF]);
    expect(shares).toHaveLength(1);
    const [file] = shares[0]?.files ?? [];
    expect([file?.name, file?.type, await file?.text(), shares[0]?.title]).toEqual([
      "statement.pdf",
      "application/pdf",
      "%PDF-1.7",
      "Last Statement",
    ]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ["cannot share files", undefined],
    [
      "refuses the share",
      () => Promise.reject(new DOMException("no activation", "NotAllowedError")),
    ],
  ])("downloads it under its name where the browser %s", async (_, share) => {
    stubSharing(share);
    await createWebPorts().share.shareDocument(DOCUMENT);
    expect(downloads).toEqual([{ href: "blob:pdf", download: "statement.pdf" }]);
  });

  it("a sheet dismissed downloads nothing; a document refused by its server is an error", async () => {
    stubSharing(() => Promise.reject(new DOMException("dismissed", "AbortError")));
    await createWebPorts().share.shareDocument(DOCUMENT);
    expect(downloads).toEqual([]);
    stubSharing(async () => {}, 404);
    await expect(createWebPorts().share.shareDocument(DOCUMENT)).rejects.toThrow(/404/);
    expect([shares, downloads]).toEqual([[], []]);
  });
});
