import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { UPDATE_READY } from "../src/ui/UpdateLine";
import { expect, expectScreen, offlineCopyReady, startService, test } from "./fixtures";

/** What tells the second build from the first: the service origin its page's policy names. */
const SECOND_ORIGIN = "https://next.example.net";

const folders: string[] = [];
function folder(name: string) {
  const made = mkdtempSync(join(tmpdir(), `orivel-${name}-`));
  folders.push(made);
  return made;
}

// One worker builds the second version once, for both tests.
test.describe.configure({ mode: "serial" });

/** A second build of the app, as a release would make it. */
let second = "";
test.beforeAll(async () => {
  test.setTimeout(120_000);
  second = folder("second");
  await promisify(execFile)("npx", ["vite", "build", "--outDir", second, "--emptyOutDir"], {
    env: { ...process.env, SERVICE_ORIGIN: SECOND_ORIGIN },
  });
});
test.afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/**
 * A service whose app folder starts as the first build and can become another, and the page
 * open on the first build under its offline copy.
 */
async function firstBuildOpen(page: Page) {
  const dir = folder("served");
  cpSync("dist", dir, { recursive: true });
  const service = await startService({ appDir: dir });
  await page.goto(service.url);
  await offlineCopyReady(page);
  return {
    service,
    release(build: string) {
      rmSync(dir, { recursive: true, force: true });
      cpSync(build, dir, { recursive: true });
    },
  };
}

const runsSecondBuild = (page: Page) =>
  page.evaluate(
    (origin) =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content")
        ?.includes(origin) ?? false,
    SECOND_ORIGIN,
  );

const updateLine = (page: Page) => page.locator(".update-line");

/** Takes the line's offer and waits for the page to open again, on the second build. */
async function reloadFromLine(page: Page) {
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "Reload" }).click();
  await reloaded;
  expect(await runsSecondBuild(page)).toBe(true);
}

/** The app coming back to the front. */
const toFront = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

test("a new build is offered to every open page, and each reloads onto it when asked", async ({
  page,
  context,
}) => {
  const { service, release } = await firstBuildOpen(page);
  try {
    const other = await context.newPage();
    await other.goto(service.url);
    await expectScreen(other, "login");
    expect(await runsSecondBuild(page)).toBe(false);

    release(second);
    await toFront(page);
    for (const open of [page, other]) {
      await expect(updateLine(open)).toContainText(UPDATE_READY, { timeout: 15_000 });
    }
    await reloadFromLine(page);
    await expectScreen(page, "login");
    await expect(updateLine(page)).toBeHidden();

    // The other page, still on the first build, reloads onto the second as well.
    await reloadFromLine(other);
    await expect(updateLine(other)).toBeHidden();
  } finally {
    await service.close();
  }
});

test("a build whose files cannot all be kept is never offered, and the running one stays", async ({
  page,
}) => {
  const { service, release } = await firstBuildOpen(page);
  try {
    const broken = folder("broken");
    cpSync(second, broken, { recursive: true });
    // One of its new files goes missing (an upload cut short): its entry script.
    const script = readdirSync(join(broken, "assets")).find(
      (name) => /^index-.*\.js$/.test(name) && !existsSync(join("dist/assets", name)),
    );
    expect(script).toBeDefined();
    for (const file of readdirSync(join(broken, "assets")))
      if (file.startsWith(script ?? "")) rmSync(join(broken, "assets", file));
    release(broken);
    const installed = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const found = new Promise<string>((ended) =>
        registration?.addEventListener("updatefound", () => {
          const worker = registration.installing;
          worker?.addEventListener("statechange", () => {
            if (worker.state === "installed" || worker.state === "redundant") ended(worker.state);
          });
        }),
      );
      await registration?.update();
      return found;
    });
    expect(installed).toBe("redundant");
    await expect(updateLine(page)).toBeHidden();
    await page.reload();
    await expectScreen(page, "login");
    expect(await runsSecondBuild(page)).toBe(false);
  } finally {
    await service.close();
  }
});
