import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO } from "../server/seed";
import { DEFAULT_SERVICE_PATH } from "../src/contract";
import { OFFLINE_MESSAGE } from "../src/service/messages";
import {
  expect,
  expectMessage,
  expectScreen,
  logIn,
  offlineCopyReady,
  settingsInPage,
  startService,
  test,
} from "./fixtures";

const PASSWORD = DEMO.main.registration?.password ?? "";

test("the first screen needs no request of its own for the settings", async ({ page, service }) => {
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(service.url);
  await expectScreen(page, "login");
  await expect(page.locator("#login .copyright")).toHaveText("© 2026 Orivel Mobile");
  expect(asked).not.toContain("/settings.json");
});

test("a page without settings in it reads settings.json and starts", async ({ page, service }) => {
  await settingsInPage(page, null);
  const settingsRead = page.waitForRequest((request) => request.url().endsWith("/settings.json"));
  await page.goto(service.url);
  await settingsRead;
  await expectScreen(page, "login");
  await expect(page.locator("#login .copyright")).toHaveText("© 2026 Orivel Mobile");
});

test("with no connection at all, a second visit opens on login with its footer and says it is offline", async ({
  page,
  context,
  service,
}) => {
  await page.goto(service.url);
  await offlineCopyReady(page);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, "login");
  await expect(page.locator("#login .copyright")).toHaveText("© 2026 Orivel Mobile");
  await expect(page.locator("#login footer").getByRole("button", { name: "Legal" })).toBeVisible();
  // Offline from the start, the app says so: no unknown error, nothing sent.
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectMessage(page, OFFLINE_MESSAGE);
  expect(await service.operations()).toEqual([]);
});

test("the help pages work once the connection is gone", async ({ page, context, service }) => {
  await page.goto(service.url);
  await offlineCopyReady(page);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
  await context.setOffline(true);
  await page.getByRole("button", { name: "Help" }).click();
  await page.getByRole("button", { name: "FAQs" }).click();
  await expectScreen(page, "faqs");
  await expect(page.locator("#faqs main").getByRole("button").first()).toBeVisible();
  await page.locator("#faqs header").getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "OM Contact Details" }).click();
  await expectScreen(page, "contact_details");
  await expect(page.locator("#contact_details main")).toContainText("0123 456 789");
});

/**
 * A way to a service that passes everything through but, once told to, answers nothing at
 * all to the paths named: a "lie-fi" connection, up but silent. The service is started
 * behind it, naming the way's address as its own.
 */
async function behindSilentWay() {
  const silent = new Set<string>();
  let target: URL | undefined;
  const way = createServer((incoming, outgoing) => {
    if (!target || silent.has(new URL(incoming.url ?? "/", target).pathname)) return;
    const onward = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    onward.on("error", () => outgoing.destroy());
    incoming.pipe(onward);
  });
  await new Promise<void>((listening) => way.listen(0, "127.0.0.1", listening));
  const origin = `http://127.0.0.1:${(way.address() as AddressInfo).port}`;
  const service = await startService({ publicOrigin: origin });
  target = new URL(service.url);
  return {
    url: `${origin}/`,
    silence: (path: string) => void silent.add(path),
    async close() {
      way.closeAllConnections();
      await new Promise((closed) => way.close(closed));
      await service.close();
    },
  };
}

test("a settings read that gets no answer holds a login for a few seconds only", async ({
  page,
}) => {
  const way = await behindSilentWay();
  try {
    await page.goto(way.url);
    await offlineCopyReady(page);
    way.silence("/settings.json");
    await page.reload();
    await expectScreen(page, "login");
    await logIn(page, DEMO.main.msisdn, PASSWORD);
    // The kept settings answer after 3 s, then the login takes its own road (a 2 s pause in
    // it); without a limit the login would wait for the browser's own.
    await expect(page.locator("#menu")).toBeVisible({ timeout: 15_000 });
  } finally {
    await way.close();
  }
});

test("replies of the service are never kept in the offline copy", async ({ page, service }) => {
  await page.goto(service.url);
  await offlineCopyReady(page);
  await logIn(page, DEMO.main.msisdn, "wrong-password");
  await expect(page.locator("#popMenu")).toBeVisible({ timeout: 15_000 });
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((url) => url.includes(DEFAULT_SERVICE_PATH))).toEqual([]);
  expect(kept.some((url) => url.endsWith("/settings.json"))).toBe(true);
  expect(kept.some((url) => url.includes("/faqs.json"))).toBe(true);
});

test("a new version takes over once no page of the old one is open, whole", async ({
  page,
  context,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "orivel-version-"));
  cpSync("dist", dir, { recursive: true });
  const service = await startService({ appDir: dir });
  try {
    await page.goto(service.url);
    await offlineCopyReady(page);
    // The next build: a worker that differs, as any new build's does.
    const worker = join(dir, "sw.js");
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\nself.VERSION = 2;\n`);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const waiting = () =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
      );
    // It waits while a page of the old version is open, which goes on as it was...
    await expect.poll(waiting).toBe(true);
    await page.reload();
    await expectScreen(page, "login");
    expect(await waiting()).toBe(true);
    // ...and serves the next start once that page is gone.
    await page.close();
    const next = await context.newPage();
    await next.goto(service.url);
    await expectScreen(next, "login");
    await expect
      .poll(async () => {
        const versions = await Promise.all(
          context.serviceWorkers().map((w) => w.evaluate(() => "VERSION" in self)),
        );
        return versions;
      })
      .toEqual([true]);
    expect(
      await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && navigator.serviceWorker.controller !== null;
      }),
    ).toBe(true);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
