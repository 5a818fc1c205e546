import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_PATH } from "../src/contract";
import { createServer } from "./app";

describe("the printed addresses opened in a browser", () => {
  it.each([
    ["the service's path", DEFAULT_SERVICE_PATH],
    ["the service's path with a slash", `${DEFAULT_SERVICE_PATH}/`],
    ["the root, with no app served", "/"],
  ])("%s says what the service is and where to read on", async (_, url) => {
    const app = await createServer({ dbPath: ":memory:" });
    try {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({
        name: "Orivel Mobile reference self-care service",
        operations: expect.stringContaining(`GET ${DEFAULT_SERVICE_PATH}/{Operation}/`),
        readme: expect.stringContaining("server/README.md"),
      });
    } finally {
      await app.close();
    }
  });

  it("leaves the root to the app when one is served", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "selfcare-app-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const app = await createServer({ dbPath: ":memory:", appDir });
    try {
      const reply = await app.inject({ method: "GET", url: "/" });
      expect(reply.headers["content-type"]).toContain("text/html");
    } finally {
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
