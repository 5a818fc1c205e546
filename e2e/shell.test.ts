import { DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, settingsInPage, test } from "./fixtures";

test("opens on login and sends nothing until the user acts", async ({ page, service }) => {
  await page.goto(service.url);
  await expectScreen(page, "login");
  await expect(page.locator("#login header").getByRole("button", { name: "Home" })).toBeVisible();
  await expect(page.locator("#login header").getByRole("button", { name: "Back" })).toHaveCount(0);
  await expect(page.locator("#login h1")).toHaveText("Login");
  await expect(page.locator("#loaderdiv")).toBeHidden();
  await expect(page.locator("#popMenu")).toBeHidden();
  await expect(page.locator("#menu")).toBeHidden();
  expect(await service.operations()).toEqual([]);
  // The page itself never scrolls: only a screen does, so the header stays in place.
  const pageHeight = await page.evaluate(() => {
    const root = document.scrollingElement as Element;
    return { scroll: root.scrollHeight, view: root.clientHeight };
  });
  expect(pageHeight.scroll).toBe(pageHeight.view);
});

test("header buttons and the browser's Back follow the screen registry", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await page.locator("#login header").getByRole("button", { name: "Home" }).click();
  await expectMessage(page, "Please login/register first");
  await page.getByRole("button", { name: "OK" }).click();

  await page.getByRole("button", { name: "Register" }).click();
  await expectScreen(page, "register");
  await page.locator("#register header").getByRole("button", { name: "Home" }).click();
  await expectScreen(page, "login");
  await expect(page.locator("#popMenu")).toBeHidden();

  await page.getByRole("button", { name: "Register" }).click();
  await page.goBack();
  await expectScreen(page, "login");

  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await expectScreen(page, "menu");
  await page.getByRole("button", { name: "Help" }).click();
  await expectScreen(page, "help");
  await page.locator("#help header").getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "menu");
  await page.getByRole("button", { name: "Manage My Profile" }).click();
  await page.goBack();
  await expectScreen(page, "menu");
  await page.goBack();
  await expect(page.getByRole("alertdialog")).toContainText("Are you sure you want logout");
});

test("Back on login closes the app", async ({ page, service }) => {
  await page.goto(service.url);
  await expectScreen(page, "login");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Orivel Mobile has closed" })).toBeVisible();
  await expect(page.locator("#login")).toHaveCount(0);
});

test("the logout question: Cancel stays on menu, OK ends the session and returns to login", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await expectScreen(page, "menu");

  const close = page.locator("#menu header").getByRole("button", { name: "Log out" });
  await close.click();
  await expect(page.getByRole("alertdialog", { name: "Please Confirm" })).toContainText(
    "Are you sure you want logout",
  );
  await page.getByRole("button", { name: "Cancel" }).click();
  await expectScreen(page, "menu");
  await expectMessage(page, "Logout cancelled");
  await page.getByRole("button", { name: "OK" }).click();
  expect(await service.operations()).not.toContain("Disconnect");

  await close.click();
  await page.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "login");
  await expectMessage(page, "Logout successful");
  await expect
    .poll(() => service.operations())
    .toEqual(["Connect", "ValidateMSISDN", "Login", "Disconnect", "Connect"]);
  await expect(page.locator("#username")).toHaveValue(DEMO.main.msisdn);
});

test("the busy overlay covers the screen while a request runs", async ({ page, service }) => {
  await service.script("Connect", { code: 8, result: "slow-session", delayMs: 1500 });
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, "whatever");
  const overlay = page.locator("#loaderdiv");
  await expect(overlay).toBeVisible();
  const box = await overlay.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // Nothing under it can be pressed meanwhile.
  await expect(page.locator("section.screen:not([hidden])")).toHaveJSProperty("inert", true);
  await expect(page.locator("#login_btn").click({ timeout: 300, trial: true })).rejects.toThrow();
  await expect(overlay).toBeHidden({ timeout: 10_000 });
});

test("a missing service credential stops start-up with a message and sends nothing", async ({
  page,
  service,
}) => {
  await settingsInPage(page, { service: { origin: new URL(service.url).origin } });
  await page.goto(service.url);
  await expect(page.getByRole("alert")).toContainText("service.username is missing");
  await expect(page.locator("#login")).toHaveCount(0);
  expect(await service.operations()).toEqual([]);
});

test("a service origin the build does not allow stops start-up, naming it, and sends nothing", async ({
  page,
  service,
}) => {
  const own = new URL(service.url).origin;
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await settingsInPage(page, {
    service: { origin: "https://selfcare.example.net", username: "app-user", password: "" },
    links: { privacy: `${own}/legal/privacy`, terms: `${own}/legal/terms` },
    copyright: "© 2026 Orivel Mobile",
  });
  await page.goto(service.url);
  await expect(page.getByRole("alert")).toContainText(
    `service.origin https://selfcare.example.net is not one this build may connect to (${own})`,
  );
  await expect(page.locator("#login")).toHaveCount(0);
  expect(requested.filter((url) => !url.startsWith(`${own}/`))).toEqual([]);
  expect(await service.operations()).toEqual([]);
});
