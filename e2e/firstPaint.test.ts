import type { Page, Route } from "@playwright/test";
import { DEMO } from "../server/seed";
import { expect, expectScreen, test } from "./fixtures";

const PASSWORD = DEMO.main.registration?.password ?? "";

/** Holds back the page's files of a kind until released, as a slow link would. */
async function holdBack(page: Page, kind: "js" | "css") {
  const held: Route[] = [];
  let released = false;
  await page.route(`**/assets/*.${kind}`, (route) =>
    released ? route.continue() : held.push(route),
  );
  return {
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Once the app's script has drawn itself over the page's copy, the run's header art is set. */
const takenOver = (page: Page) =>
  expect(page.locator(".screens")).toHaveAttribute("data-art", /^[1-6]$/);

test("with its script blocked, the page itself shows the login screen, styled", async ({
  page,
  service,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text());
  });
  await page.route("**/*.js", (route) => route.abort());
  await page.goto(service.url);
  const login = page.locator("#login");
  await expect(login.getByRole("heading", { name: "Login" })).toBeVisible();
  for (const label of ["Cell Number:", "Password:"])
    await expect(login.getByLabel(label)).toBeVisible();
  for (const name of ["Login", "Register", "Forgot Password?", "Privacy", "Legal"])
    await expect(login.getByRole("button", { name, exact: true })).toBeVisible();
  await expect(login.locator(".copyright")).toHaveText("© 2026 Orivel Mobile");
  // The style inside the page is applied, under the page's policy.
  await expect(page.locator("#login_btn")).toHaveCSS("background-color", "rgb(196, 70, 31)");
  await expect(page.locator("#loaderdiv")).toBeHidden();
  expect(refused).toEqual([]);
});

test("what is typed and tapped before the script has arrived is kept", async ({
  page,
  service,
}) => {
  const script = await holdBack(page, "js");
  await page.goto(service.url, { waitUntil: "commit" });
  await page.fill("#username", DEMO.main.msisdn);
  await page.fill("#password", PASSWORD);
  const fields = await page.evaluateHandle(() => document.querySelectorAll("input"));
  await page.click("#login_btn");
  await script.release();
  await expectScreen(page, "menu");
  expect(await service.operations()).toEqual(["Connect", "ValidateMSISDN", "Login"]);
  // The app took the page's own fields over rather than drawing new ones.
  expect(
    await fields.evaluate((before) =>
      [...before].every((field) => document.getElementById(field.id) === field),
    ),
  ).toBe(true);
});

test("the focus and the caret stay where they were when the script takes over", async ({
  page,
  service,
}) => {
  const script = await holdBack(page, "js");
  await page.goto(service.url, { waitUntil: "commit" });
  await page.fill("#username", "0821567");
  await page.evaluate(() =>
    document.querySelector<HTMLInputElement>("#username")?.setSelectionRange(4, 4),
  );
  await script.release();
  await takenOver(page);
  await page.keyboard.type("234");
  await expect(page.locator("#username")).toHaveValue("0821234567");
  await page.fill("#password", PASSWORD);
  await page.click("#login_btn");
  await expectScreen(page, "menu");
});

test("nothing on login moves as the whole style and then the script arrive", async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    const record = { shift: 0 };
    Object.assign(window, { layoutShift: record });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  const style = await holdBack(page, "css");
  const script = await holdBack(page, "js");
  await page.goto(service.url, { waitUntil: "commit" });
  const boxes = () =>
    page.evaluate(() =>
      ["#username", "#password", "#login_btn", "#login footer"].map((selector) =>
        JSON.stringify(document.querySelector(selector)?.getBoundingClientRect()),
      ),
    );
  await expect(page.locator("#login_btn")).toBeVisible();
  const painted = await boxes();
  await style.release();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => sheet.href !== null && sheet.cssRules.length > 0),
      ),
    )
    .toBe(true);
  expect(await boxes()).toEqual(painted);
  await script.release();
  await takenOver(page);
  expect(await boxes()).toEqual(painted);
  expect(
    await page.evaluate(
      () => (window as unknown as { layoutShift: { shift: number } }).layoutShift.shift,
    ),
  ).toBe(0);
});

for (const [colorScheme, surface, text] of [
  ["light", "rgb(255, 255, 255)", "rgb(28, 40, 48)"],
  ["dark", "rgb(22, 35, 42)", "rgb(228, 237, 240)"],
] as const)
  test.describe(`the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("is the one painted first, before the style sheet and the script, and stays", async ({
      page,
      service,
    }) => {
      const style = await holdBack(page, "css");
      const script = await holdBack(page, "js");
      await page.goto(service.url, { waitUntil: "commit" });
      await expect(page.locator("#login_btn")).toBeVisible();
      const colours = () =>
        page.evaluate(() =>
          ["html", ".screens", "#login label", "#username", "#login footer", ".copyright"].map(
            (selector) => {
              const element = document.querySelector(selector);
              if (!element) return `${selector} missing`;
              const { color, backgroundColor } = getComputedStyle(element);
              return `${selector}: ${color} on ${backgroundColor}`;
            },
          ),
        );
      const painted = await colours();
      expect(painted).toContain(`.screens: ${text} on ${surface}`);
      expect(painted).toContain(`#username: ${text} on ${surface}`);
      await style.release();
      await script.release();
      await takenOver(page);
      expect(await colours()).toEqual(painted);
    });
  });
