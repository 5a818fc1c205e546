import { test as base, expect, type Page } from "@playwright/test";
import type { ServerOptions } from "../server/app";
import type { ScriptedReply } from "../server/control";
import type { DemoSubscriber } from "../server/seed";
import { startService as startTestService } from "../server/testkit";
import { EMPTY_SETTINGS_BLOCK, SETTINGS_BLOCK_ID, type SettingsFile } from "../src/contract";

/** A reference service of the test's own, on a free loopback port, serving the built app. */
export async function startService(options: Partial<ServerOptions> = {}) {
  // The browser's time runs, so the service's does too.
  const service = await startTestService({ appDir: "dist", now: Date.now, ...options });
  return {
    url: `${service.base}/`,
    /** The loopback listener of the outbox and the tickets page. */
    localUrl: `${service.localBase}/`,
    async script(operation: string, ...replies: ScriptedReply[]) {
      expect((await service.script(operation, replies)).ok).toBe(true);
    },
    requests: () => service.requests(),
    /** Every SMS and e-mail the network would have sent, newest first. */
    outbox: () => service.outbox(),
    /** The operations received so far, in order. */
    async operations(): Promise<string[]> {
      return (await service.requests()).map((r) => r.operation);
    },
    /** The subscriber's balance as the service reports it, in a session of its own. */
    async balanceOf(subscriber: DemoSubscriber): Promise<unknown> {
      const session = await service.login(subscriber);
      const reply = await service.call("GetUserBalance", [], session);
      return (reply.Result as { Remainingbalance?: unknown } | undefined)?.Remainingbalance;
    },
    close: () => service.close(),
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export const test = base.extend<{ service: Service }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.close();
  },
});

export { expect };

/** The one screen shown: every created screen but the current one is hidden. */
export async function expectScreen(page: Page, id: string) {
  await expect(page.locator("section.screen:not([hidden])")).toHaveCount(1);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

export async function expectMessage(page: Page, text: string) {
  const dialog = page.locator("#popMenu");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#popMenu-text")).toHaveText(text, { useInnerText: true });
}

/** The phone's own text size at twice the default, as a user who needs large text sets it. */
export async function twiceTheTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  return cdp;
}

/** Waits until the offline copy is in place and this page is under it. */
export async function offlineCopyReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

export async function logIn(page: Page, number: string, password: string) {
  await page.fill("#username", number);
  await page.fill("#password", password);
  await page.click("#login_btn");
}

const SETTINGS_IN_PAGE = new RegExp(
  `<script id="${SETTINGS_BLOCK_ID}" type="application/json">[^<]*</script>`,
);

/**
 * Serves the page with other settings written into it (anything, a broken file
 * included), or with none at all (null), as a host that writes none would.
 */
export async function settingsInPage(page: Page, settings: unknown) {
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    async (route) => {
      const response = await route.fetch();
      const block =
        settings === null
          ? EMPTY_SETTINGS_BLOCK
          : EMPTY_SETTINGS_BLOCK.replace("></", `>${JSON.stringify(settings as SettingsFile)}</`);
      const headers = { ...response.headers() };
      delete headers["content-encoding"];
      delete headers["content-length"];
      await route.fulfill({
        response,
        headers,
        body: (await response.text()).replace(SETTINGS_IN_PAGE, block),
      });
    },
  );
}
