/**
 * `npm run bench`: the built app against two static login pages (its own login screen frozen,
 * and a plain one), on a slow link
 * and a slowed-down processor, in one run. Prints figures; asserts nothing.
 */
import { readFileSync } from "node:fs";
import type { Server, Socket } from "node:net";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { createServer } from "../server/app";
import { DEMO } from "../server/seed";
import { makePlainPage, makeStaticPage } from "./pages";
import { CPU_SLOWDOWN, LINK, recordRequests, throttle } from "./throttle";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 1000);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const VIEWPORT = { width: 390, height: 844 };

type Marks = { usable: number | null; lcp: number; cls: number; takenOver: number | null };
type Tap = { work: number; total: number; shown: string | undefined };
declare global {
  interface Window {
    __bench: Marks;
    __tapDone?: (tap: Tap) => void;
    __press: (label: string) => void;
  }
}

const IN_PAGE = readFileSync(new URL("./in-page.js", import.meta.url), "utf8");

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function newContext(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: IN_PAGE });
  return context;
}

async function loginShown(page: Page) {
  await page.waitForFunction(() => window.__bench.usable !== null, null, { timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  return page.evaluate(() => ({
    usable: window.__bench.usable ?? 0,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
    lcp: window.__bench.lcp,
    cls: window.__bench.cls,
    // Only the app has a script to take over its page; the yardsticks count as taken at once.
    takenOver: window.__bench.takenOver ?? window.__bench.usable ?? 0,
  }));
}

async function firstLoad(browser: Browser, url: string) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await throttle(page);
  const requests = recordRequests(cdp);
  await page.goto(url);
  const marks = await loginShown(page);
  // What the login screen needs (finished before it is usable), and what follows it.
  const bytes = { Document: 0, Script: 0, Stylesheet: 0, gzip: 0, wire: 0, later: 0 };
  let chain = 0;
  for (const [id, resource] of requests.ids()) {
    if (resource.finishedAt <= marks.usable) chain = Math.max(chain, resource.depth);
    if (!(resource.type in bytes)) continue;
    // A request the browser dropped (the worker's own script, say) has no body to weigh.
    const body = await cdp.send("Network.getResponseBody", { requestId: id }).catch(() => null);
    if (!body) continue;
    const raw = Buffer.from(body.body, body.base64Encoded ? "base64" : "utf8");
    const gzip = gzipSync(raw, { level: 9 }).length;
    if (resource.finishedAt > marks.usable) {
      bytes.later += gzip;
      continue;
    }
    bytes[resource.type as "Document" | "Script" | "Stylesheet"] += gzip;
    bytes.gzip += gzip;
    bytes.wire += resource.wire;
  }
  await context.close();
  return { ...marks, bytes, chain };
}

/** Waits until a service worker, if the page registers one, is active. */
async function settleWorker(page: Page) {
  return page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return false;
    for (let tries = 0; tries < 30; tries++) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration) {
        await navigator.serviceWorker.ready;
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  });
}

async function visitOnce(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.usable !== null);
  await page.waitForLoadState("networkidle");
  const worker = await settleWorker(page);
  await page.close();
  return worker;
}

async function repeatLoad(browser: Browser, url: string) {
  const context = await newContext(browser);
  const worker = await visitOnce(context, url);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url);
  const marks = await loginShown(page);
  await context.close();
  return { ...marks, worker };
}

/** Counts every byte that crosses the service's sockets: what it received, what it sent. */
function countBytes(server: Server) {
  const sockets = new Map<Socket, { read: number; written: number }>();
  const now = (socket: Socket) => ({ read: socket.bytesRead, written: socket.bytesWritten });
  server.on("connection", (socket) => sockets.set(socket, { read: 0, written: 0 }));
  return {
    reset: () => {
      for (const socket of sockets.keys()) sockets.set(socket, now(socket));
    },
    /** Since the last reset: bytes sent by the phone, and bytes it received. */
    moved() {
      let sent = 0;
      let received = 0;
      for (const [socket, from] of sockets) {
        sent += socket.bytesRead - from.read;
        received += socket.bytesWritten - from.written;
      }
      return { sent, received };
    },
  };
}

async function logInAndOpenBalance(page: Page) {
  await page.fill("#username", DEMO.main.msisdn);
  await page.fill("#password", DEMO.main.registration?.password ?? "");
  await page.click("#login_btn");
  await page.getByRole("button", { name: "Manage My Airtime" }).click({ timeout: 15_000 });
  await page.getByRole("button", { name: "Balance" }).click();
  await page.locator("#balance:not([hidden])").waitFor();
}

async function repeatSession(
  browser: Browser,
  url: string,
  bytes: ReturnType<typeof countBytes>,
  served: string[],
) {
  const context = await newContext(browser);
  await visitOnce(context, url);
  await new Promise((resolve) => setTimeout(resolve, 500));
  bytes.reset();
  const from = served.length;
  const page = await context.newPage();
  await page.goto(url);
  await logInAndOpenBalance(page);
  await page.waitForTimeout(1000);
  const moved = bytes.moved();
  await context.close();
  // What reached the service; the rest the worker answered from the offline copy.
  return { ...moved, requests: served.slice(from) };
}

/** The path a user taps through the menus, and the screen each tap should show. */
const TAPS: [string, string][] = [
  ["Manage My Airtime", "manage_my_airtime"],
  ["Recharge", "recharge"],
  ["Back", "manage_my_airtime"],
  ["Transfer Airtime", "transfer_airtime"],
  ["Back", "manage_my_airtime"],
  ["Back", "menu"],
  ["My Usage/Bills", "my_usage_bills"],
  ["Back", "menu"],
  ["Manage My Profile", "manage_my_profile"],
  ["Manage My Password", "manage_my_password"],
  ["Back", "manage_my_profile"],
  ["My Airtime Transfer Pin", "manage_my_airtime_transfer_password"],
  ["Back", "manage_my_profile"],
  ["Back", "menu"],
  ["Help", "help"],
  ["FAQs", "faqs"],
  ["Back", "help"],
  ["OM Contact Details", "contact_details"],
  ["Back", "help"],
  ["Need Help?", "need_help"],
  ["Back", "help"],
  ["Back", "menu"],
];

async function tapsAndMemory(browser: Browser, url: string) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await logInAndOpenBalance(page);
  await page.locator("#balance button[aria-label=Back]").click();
  await page.locator("#manage_my_airtime button[aria-label=Back]").click();
  await page.locator("#menu:not([hidden])").waitFor();
  // A person reads the menu before the first tap; the app does its idle work meanwhile.
  await page.waitForTimeout(2000);

  // Each tap's record comes back through a binding: the bench neither polls the page nor
  // checks the button (as a locator's click would) while a tap is measured.
  let tapDone: (tap: Tap) => void = () => {};
  await page.exposeBinding("__tapDone", (_source, tap: Tap) => tapDone(tap));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const taps: { screen: string; work: number; total: number; first: boolean; ok: boolean }[] = [];
  const seen = new Set<string>();
  for (let round = 0; round < 2; round++) {
    for (const [label, screen] of TAPS) {
      // A person taps once the screen has come in: a button is where it stays only then.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const target = page.locator("section.screen:not([hidden]) button").filter({
        has: page.locator(`img[alt="${label}"]`),
      });
      const byName = page.locator("section.screen:not([hidden])").getByRole("button", {
        name: label,
        exact: true,
      });
      const box = await ((await target.count()) > 0 ? target : byName).first().boundingBox();
      if (!box) throw new Error(`no button ${label} to tap`);
      // Idle moments between taps, as between a person's.
      await page.waitForTimeout(300);
      const recorded = new Promise<Tap>((resolve) => {
        tapDone = resolve;
      });
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const { work, total, shown } = await recorded;
      taps.push({ screen, work, total, first: !seen.has(screen), ok: shown === screen });
      seen.add(screen);
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const counters = async () => {
    await page.waitForTimeout(400);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const dom = await cdp.send("Memory.getDOMCounters");
    const heap = await cdp.send("Runtime.getHeapUsage");
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  // The measuring itself must not hold on to anything while the screens change.
  await page.evaluate(() => {
    delete window.__tapDone;
  });
  const before = await counters();
  await page.evaluate(
    async ({ labels, changes }) => {
      for (let i = 0; i < changes; i++) {
        window.__press(labels[i % labels.length] ?? "");
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { labels: TAPS.map(([label]) => label), changes: CHANGES },
  );
  const after = await counters();
  await context.close();
  return { taps, before, after };
}

async function lighthouseScores(url: string) {
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const flagged = Object.values(audits)
      .filter(
        (audit) =>
          audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative",
      )
      .map((audit) => audit.title);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      flagged,
    };
  } finally {
    chrome.kill();
  }
}

async function main() {
  const app = await createServer({ dbPath: ":memory:", appDir: "dist" });
  const served: string[] = [];
  app.addHook("onResponse", async (request, reply) => {
    served.push(`${request.url.split("?")[0]?.slice(0, 50)} ${reply.statusCode}`);
  });
  const appUrl = `${await app.listen({ host: "127.0.0.1", port: 0 })}/`;
  const bytes = countBytes(app.server);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const still = await makeStaticPage(browser, appUrl, "dist");
  const frozen = await createServer({ dbPath: ":memory:", appDir: still.dir });
  const frozenUrl = `${await frozen.listen({ host: "127.0.0.1", port: 0 })}/`;
  const plainPage = await makePlainPage();
  const plain = await createServer({ dbPath: ":memory:", appDir: plainPage.dir });
  const plainUrl = `${await plain.listen({ host: "127.0.0.1", port: 0 })}/`;

  console.log(
    `Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}× slower, ${LINK.latency} ms round trip, ` +
      `${((LINK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s; medians of ${RUNS} runs\n`,
  );

  const pages = { app: appUrl, frozen: frozenUrl, plain: plainUrl };
  /** The app's loads and the yardsticks', taken in turns so a drift of speed hits all. */
  const inTurns = async <Load>(load: (browser: Browser, url: string) => Promise<Load>) => {
    const runs: Record<keyof typeof pages, Load[]> = { app: [], frozen: [], plain: [] };
    for (let run = 0; run < RUNS; run++)
      for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][])
        runs[name].push(await load(browser, url));
    return runs;
  };
  /** One measure's medians: the app, both yardsticks, and the app's ratio to each. */
  const row = (name: string, values: Record<keyof typeof pages, number>, show = ms) =>
    `  ${name.padEnd(24)} ${show(values.app).padEnd(10)} ${show(values.frozen).padEnd(10)} ` +
    `${show(values.plain).padEnd(10)} ${ratio(values.app, values.frozen).padEnd(7)} ` +
    ratio(values.app, values.plain);
  const HEADINGS = "app        frozen     plain      ÷frozen ÷plain";

  const parts: Record<string, () => Promise<void>> = {
    async first() {
      type FirstLoad = Awaited<ReturnType<typeof firstLoad>>;
      const first = await inTurns(firstLoad);
      const mid = (pick: (r: FirstLoad) => number) => ({
        app: median(first.app.map(pick)),
        frozen: median(first.frozen.map(pick)),
        plain: median(first.plain.map(pick)),
      });
      console.log(`First load                 ${HEADINGS}`);
      console.log(
        row(
          "login usable",
          mid((r) => r.usable),
        ),
      );
      console.log(
        row(
          "first contentful paint",
          mid((r) => r.fcp),
        ),
      );
      console.log(
        row(
          "largest contentful paint",
          mid((r) => r.lcp),
        ),
      );
      console.log(
        row(
          "script took over login",
          mid((r) => r.takenOver),
        ),
      );
      const shift = (pick: (r: FirstLoad) => number) => (runs: FirstLoad[]) =>
        Math.max(...runs.map(pick)).toFixed(3);
      const worst = shift((r) => r.cls);
      console.log(
        `  layout shift (worst run)  ${worst(first.app).padEnd(10)} ${worst(first.frozen).padEnd(10)} ${worst(first.plain)}`,
      );
      const bytes = (name: keyof typeof pages) => first[name][0]?.bytes;
      const appBytes = bytes("app");
      const chains = mid((r) => r.chain);
      console.log(
        `  round trips before login ${String(chains.app).padEnd(10)} ${String(chains.frozen).padEnd(10)} ${chains.plain}`,
      );
      console.log(
        `  gzip page+script+style   ${kB(appBytes?.gzip ?? 0)} (page ${kB(appBytes?.Document ?? 0)}, script ${kB(appBytes?.Script ?? 0)}, style ${kB(appBytes?.Stylesheet ?? 0)}); frozen ${kB(bytes("frozen")?.gzip ?? 0)}, plain ${kB(bytes("plain")?.gzip ?? 0)} (${plainPage.bytes} bytes raw)`,
      );
      console.log(
        `    then, once login is usable, ${kB(appBytes?.later ?? 0)} gzip of script and style (what takes login over, and the other screens)`,
      );
      console.log(
        `  over the wire            ${kB(appBytes?.wire ?? 0)} of page, script and style before login; frozen ${kB(bytes("frozen")?.wire ?? 0)}, plain ${kB(bytes("plain")?.wire ?? 0)}\n`,
      );
    },
    async repeat() {
      const repeat = await inTurns(repeatLoad);
      const worker = repeat.app.every((r) => r.worker)
        ? "with its service worker"
        : "no service worker";
      console.log(`Repeat load (${worker})  ${HEADINGS}`);
      const usable = (runs: { usable: number }[]) => median(runs.map((r) => r.usable));
      console.log(
        `${row("login usable", { app: usable(repeat.app), frozen: usable(repeat.frozen), plain: usable(repeat.plain) })}\n`,
      );
    },
    async session() {
      const session = await repeatSession(browser, appUrl, bytes, served);
      console.log(
        `Repeat session (open, log in, balance): ${kB(session.received)} to the phone, ` +
          `${kB(session.sent)} from it (${kB(session.received + session.sent)} both ways)`,
      );
      for (const line of session.requests) console.log(`  ${line}`);
    },
    async taps() {
      const { taps, before, after } = await tapsAndMemory(browser, appUrl);
      console.log(
        `\nTap to screen, CPU ${CPU_SLOWDOWN}× slower (${taps.length} taps${taps.every((t) => t.ok) ? "" : ", SOME SHOWED THE WRONG SCREEN"}): ` +
          "main-thread work until its frame is drawn, and input to drawn",
      );
      for (const [name, first] of [
        ["first showing", true],
        ["later showings", false],
      ] as const) {
        const some = taps.filter((t) => t.first === first);
        const work = some.map((t) => t.work);
        const total = some.map((t) => t.total);
        const slowest = some.reduce((a, b) => (b.work > a.work ? b : a));
        console.log(
          `  ${name.padEnd(24)} work median ${ms(median(work))}, max ${ms(slowest.work)} ` +
            `(${slowest.screen}); input to drawn median ${ms(median(total))}`,
        );
      }
      console.log(`\n${CHANGES} screen changes        before     after`);
      console.log(`  JS heap                  ${kB(before.heap).padEnd(10)} ${kB(after.heap)}`);
      console.log(`  DOM nodes                ${String(before.nodes).padEnd(10)} ${after.nodes}`);
      console.log(
        `  listeners                ${String(before.listeners).padEnd(10)} ${after.listeners}`,
      );
    },
    async lighthouse() {
      for (const [name, url] of [
        ["app", appUrl],
        ["frozen", frozenUrl],
      ] as const) {
        const scores = await lighthouseScores(url);
        console.log(
          `\nLighthouse (mobile) ${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores.bestPractices}`,
        );
        for (const title of scores.flagged) console.log(`  - ${title}`);
      }
    },
  };
  // BENCH_ONLY=taps,session runs those parts alone.
  const only = process.env.BENCH_ONLY?.split(",");
  for (const [name, part] of Object.entries(parts)) {
    if (only && !only.includes(name)) continue;
    if (name === "lighthouse") await browser.close();
    await part();
  }
  if (only && !only.includes("lighthouse")) await browser.close();
  for (const server of [app, frozen, plain]) {
    server.server.closeAllConnections();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
