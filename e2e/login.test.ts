import { DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, test } from "./fixtures";

const PASSWORD = DEMO.main.registration?.password ?? "";

test("a seeded subscriber logs in and sees menu", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
  await expect(page.locator("#popMenu")).toBeHidden();
  const requests = await service.requests();
  expect(requests.map((r) => [r.operation, ...r.segments])).toEqual([
    ["Connect"],
    ["ValidateMSISDN", DEMO.main.msisdn],
    ["Login", DEMO.main.msisdn, PASSWORD],
  ]);
  expect(requests[0]?.headers).not.toHaveProperty("wscapisessionid");
  expect(requests[2]?.headers.wscapisessionid).toBeTruthy();
  // The page's policy keeps the browser's brand hints off every request.
  expect(Object.keys(requests[2]?.headers ?? {}).filter((h) => h.startsWith("sec-ch-"))).toEqual(
    [],
  );
});

test("Enter in a field runs nothing: only the Login button does", async ({ page, service }) => {
  await page.goto(service.url);
  await page.fill("#username", DEMO.main.msisdn);
  await page.fill("#password", PASSWORD);
  await page.press("#password", "Enter");
  await page.press("#username", "Enter");
  await expect(page.locator("#username-error")).toBeHidden();
  expect(await service.operations()).toEqual([]);
  await page.click("#login_btn");
  await expectScreen(page, "menu");
});

test("empty fields show their messages below them and send nothing", async ({ page, service }) => {
  await page.goto(service.url);
  await page.click("#login_btn");
  await expect(page.locator("#username-error")).toHaveText("Please specify your Cellphone Number");
  await expect(page.locator("#password-error")).toHaveText("Please specify your Password");
  await expect(page.locator("#username")).toHaveAttribute("aria-describedby", "username-error");
  await expect(page.locator("#username")).toBeFocused();
  expect(await service.operations()).toEqual([]);
});

test("a wrong password shows its message and keeps the fields", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, "not-the-password");
  await expectMessage(
    page,
    "WHOOPS. Seems you have entered an Invalid username or password. Please try again.",
  );
  await expectScreen(page, "login");
  await expect(page.locator("#password")).toHaveValue("not-the-password");
});

test("an unregistered number leads to register", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.unregistered.msisdn, "anything");
  await expectScreen(page, "register");
  await expectMessage(page, "Please Register before you proceed.");
  await expect
    .poll(() => service.operations())
    .toEqual(["Connect", "ValidateMSISDN", "Disconnect", "Connect"]);
});

test("offline: the data-connection message and nothing sent", async ({
  page,
  service,
  context,
}) => {
  await page.goto(service.url);
  await expectScreen(page, "login");
  await context.setOffline(true);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectMessage(page, "Sorry, please ensure that you have a sufficient data connection.");
  await expect(page.locator("#loaderdiv")).toBeHidden();
  await context.setOffline(false);
  expect(await service.operations()).toEqual([]);
});

test("after logout, logging in again needs no new Connect", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
  await page.locator("#menu header").getByRole("button", { name: "Log out" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "login");
  await expect.poll(async () => (await service.operations()).length).toBe(5);
  await page.getByRole("button", { name: "OK" }).click();
  // The logout emptied the password and kept the number.
  await expect(page.locator("#username")).toHaveValue(DEMO.main.msisdn);
  await expect(page.locator("#password")).toHaveValue("");
  await page.fill("#password", PASSWORD);
  await page.click("#login_btn");
  await expectScreen(page, "menu");
  expect((await service.operations()).slice(5)).toEqual(["ValidateMSISDN", "Login"]);
});

test("the number of a login is there after a reload, and “Not you?” forgets it", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expect(page.getByRole("button", { name: "Not you?" })).toHaveCount(0);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
  await page.reload();
  await expectScreen(page, "login");
  await expect(page.locator("#username")).toHaveValue(DEMO.main.msisdn);
  await expect(page.locator("#password")).toHaveValue("");
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(PASSWORD);
  await page.getByRole("button", { name: "Not you?" }).click();
  await expect(page.locator("#username")).toHaveValue("");
  await expect(page.locator("#username")).toBeFocused();
  await expect(page.getByRole("button", { name: "Not you?" })).toHaveCount(0);
  await page.reload();
  await expect(page.locator("#username")).toHaveValue("");
});
