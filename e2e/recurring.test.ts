import type { Page } from "@playwright/test";
import { BUNDLES, DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, test } from "./fixtures";

const nameOf = (id: number | undefined) => BUNDLES.find((b) => b.id === id)?.name ?? "";
const [first, second] = DEMO.main.recurring.map(nameOf);

async function openRemoveBundles(page: Page) {
  await page.getByRole("button", { name: "Remove Bundles" }).click();
  await expectScreen(page, "remove_bundles");
}

test("a removed recurring bundle leaves the list at once, and stays gone on the next visit", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await openRemoveBundles(page);
  const headings = page.locator("#subbundles #set .entry-heading");
  await expect(headings).toHaveText([first ?? "", second ?? ""]);
  await expect(page.locator("#nosubbundles")).toBeHidden();

  await headings.first().click();
  await expect(headings.first()).toHaveAttribute("aria-expanded", "true");
  await headings.nth(1).click();
  await expect(headings.first()).toHaveAttribute("aria-expanded", "false");
  await headings.first().click();
  await page.getByRole("button", { name: "Remove Bundle", exact: true }).click();
  await expect(page.getByRole("alertdialog", { name: "Please Confirm" })).toBeVisible();
  expect(await page.locator("#popMenu-text").textContent()).toBe(
    `You are about to remove  ${first}.`,
  );
  await page.getByRole("button", { name: "OK" }).click();
  await expectMessage(page, "Your bundle has been removed successfully.");
  const removal = (await service.requests()).find((r) => r.operation === "RemoveBundle");
  expect(removal?.segments).toHaveLength(1);
  await page.getByRole("button", { name: "OK" }).click();
  // Out of the list at once, the other entry as it was, and nothing fetched again.
  await expect(headings).toHaveText([second ?? ""]);
  await expect(headings.first()).toHaveAttribute("aria-expanded", "false");
  const fetches = async () =>
    (await service.operations()).filter((op) => op === "GetSubscriptionBundles").length;
  expect(await fetches()).toBe(1);

  await page.locator("#remove_bundles header").getByRole("button", { name: "Back" }).click();
  await openRemoveBundles(page);
  await expect(headings).toHaveText([second ?? ""]);
  expect(await fetches()).toBe(2);
});

test("without recurring bundles the screen says so", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.fractionalSms.msisdn, DEMO.fractionalSms.registration?.password ?? "");
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await openRemoveBundles(page);
  await expect(page.locator("#nosubbundles")).toHaveText(
    "You do not have any active recurring bundles .",
  );
  await expect(page.locator("#subbundles")).toBeHidden();
  await expect(page.locator("#popMenu")).toBeHidden();
});
