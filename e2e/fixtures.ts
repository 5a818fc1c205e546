import { test as base, expect, type Page } from "@playwright/test";
import { createServer, type ServerOptions } from "../server/app";
import type { ScriptedReply } from "../server/control";

export interface ReceivedRequest {
  operation: string;
  segments: string[];
  headers: Record<string, string>;
}

/** A reference service of the test's own, on a free loopback port, serving the built app. */
export async function startService(options: Partial<ServerOptions> = {}) {
  const app = await createServer({ dbPath: ":memory:", control: true, appDir: "dist", ...options });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const control = (path: string, init?: RequestInit) => fetch(`${address}/_control/${path}`, init);
  return {
    url: `${address}/`,
    async script(operation: string, ...replies: ScriptedReply[]) {
      const answer = await control("script", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ operation, replies }),
      });
      expect(answer.ok).toBe(true);
    },
    async requests(): Promise<ReceivedRequest[]> {
      return (await control("requests")).json();
    },
    /** The operations received so far, in order. */
    async operations(): Promise<string[]> {
      return (await this.requests()).map((r) => r.operation);
    },
    async close() {
      // The browser may still hold keep-alive connections; they must not hold up the close.
      app.server.closeAllConnections();
      await app.close();
    },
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

export async function logIn(page: Page, number: string, password: string) {
  await page.fill("#username", number);
  await page.fill("#password", password);
  await page.click("#login_btn");
}
