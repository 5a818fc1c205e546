import type { Page } from "@playwright/test";
import { formatCents, formatData } from "../server/money";
import { DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, startService, test } from "./fixtures";

const PASSWORD = DEMO.main.registration?.password ?? "";

async function openBalance(page: Page) {
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Balance" }).click();
}

test("shows the seeded subscriber's values", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.fractionalSms.msisdn, DEMO.fractionalSms.registration?.password ?? "");
  await expectScreen(page, "menu");
  await openBalance(page);
  await expectScreen(page, "balance");
  await expect(page.locator("#balance h1")).toHaveText("Balance");
  const subscriber = DEMO.fractionalSms;
  // 2.9 and 1.9 SMS: each fraction dropped before adding.
  await expect(page.locator("#smss")).toHaveText("3");
  await expect(page.locator("#cashbalance")).toHaveText(
    `R ${formatCents(subscriber.balanceCents)}`,
  );
  await expect(page.locator("#freemins")).toHaveText(String(subscriber.freeMinutes));
  await expect(page.locator("#dataval")).toHaveText(formatData(subscriber.dataMb));
  await expect(page.locator("#expirydate")).toHaveText(subscriber.expiryDate);
  await page.goBack();
  await expectScreen(page, "manage_my_airtime");
});

test("an expired session leads to login with its message", async ({ page }) => {
  const service = await startService({ idleSeconds: 3 });
  try {
    await page.goto(service.url);
    await logIn(page, DEMO.main.msisdn, PASSWORD);
    await expectScreen(page, "menu");
    await page.getByRole("button", { name: "Manage My Airtime" }).click();
    await page.waitForTimeout(3500);
    await page.getByRole("button", { name: "Balance" }).click();
    await expectScreen(page, "login");
    await expectMessage(page, "The session has been logged off or has expired.");
    await expect.poll(() => service.operations()).toContain("Disconnect");
  } finally {
    await service.close();
  }
});

test.describe("the figures' time", () => {
  test.use({ timezoneId: "Africa/Johannesburg" });

  test("shows when the figures were fetched, Refresh fetches them again, offline they stay, and a logout forgets them", async ({
    page,
    service,
  }) => {
    await page.clock.setFixedTime(new Date("2027-01-02T12:05:00Z"));
    await page.goto(service.url);
    await logIn(page, DEMO.main.msisdn, PASSWORD);
    await expectScreen(page, "menu");
    await openBalance(page);
    await expectScreen(page, "balance");
    const balance = page.locator("#balance");
    await expect(balance.getByText("as of 14:05")).toBeVisible();
    const cash = await page.locator("#cashbalance").textContent();

    await page.clock.setFixedTime(new Date("2027-01-02T12:16:00Z"));
    await balance.getByRole("button", { name: "Refresh" }).click();
    await expect(balance.getByText("as of 14:16")).toBeVisible();
    await expectScreen(page, "balance");
    await expect
      .poll(async () => (await service.operations()).filter((o) => o === "GetUserBalance"))
      .toHaveLength(2);

    await page.context().setOffline(true);
    await balance.getByRole("button", { name: "Refresh" }).click();
    await expectMessage(page, "Sorry, please ensure that you have a sufficient data connection.");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(balance.getByText("as of 14:16")).toBeVisible();
    await expect(page.locator("#cashbalance")).toHaveText(cash ?? "");
    await page.context().setOffline(false);

    await balance.locator("header").getByRole("button", { name: "Home" }).click();
    await page.locator("#menu header").getByRole("button", { name: "Log out" }).click();
    await page.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "login");
    await page.getByRole("button", { name: "OK" }).click();
    await service.script("GetUserBalance", { delayMs: 1500, code: 8 });
    await logIn(page, DEMO.main.msisdn, PASSWORD);
    await expectScreen(page, "menu");
    await openBalance(page);
    await expect(page.locator("#loaderdiv")).toBeVisible();
    await expect(page.locator("#cashbalance")).toHaveText("");
    await expect(balance.getByText(/as of/)).toHaveCount(0);
    await expect(page.locator("#loaderdiv")).toBeHidden();
  });
});
