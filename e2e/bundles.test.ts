import type { Page } from "@playwright/test";
import { formatCents, formatRand } from "../server/money";
import { BUNDLES, DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, test } from "./fixtures";

const data = BUNDLES.find((b) => b.serviceName === "CS.Multi Data Ctr" && b.onSale);
const social = BUNDLES.find((b) => b.name === "BlackBerry Social");

async function openBuyBundles(page: Page) {
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Buy Bundles" }).click();
  await expectScreen(page, "buy_bundles");
}

test("buying a bundle deducts its price", async ({ page, service }) => {
  if (!data) throw new Error("the demo data has no data bundle on sale");
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await openBuyBundles(page);

  await page.getByRole("button", { name: "Data Bundles" }).click();
  const list = page.getByRole("dialog", { name: "Data Bundles" });
  await expect(list.locator(".bundle-head")).toHaveText(["InclPrice"]);
  await list.locator("#databundles").getByRole("button", { name: data.name }).click();
  await expectScreen(page, "confirm_bundle_purchase");
  await expect(page.locator("#datapopupMenu")).toHaveCount(0);
  await expect(page.locator("#confirmpackagename")).toHaveText(data.name);
  await expect(page.locator("#confirmpackageprice")).toHaveText(formatRand(data.costCents));

  await page.click("#confirmpackagesubmit");
  await expectScreen(page, "menu");
  await expectMessage(page, "Thank you, you have successfully added on a bundle.");
  const bought = (await service.requests()).filter((r) => r.operation === "AddBundle");
  expect(bought.map((r) => r.segments)).toEqual([[String(data.id)]]);

  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Balance" }).click();
  await expect(page.locator("#cashbalance")).toHaveText(
    `R ${formatCents(DEMO.main.balanceCents - data.costCents)}`,
  );
});

test("the BlackBerry chooser opens the plan's list; a tap beside a list closes it", async ({
  page,
  service,
}) => {
  if (!social) throw new Error("the demo data has no BlackBerry Social bundle");
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await openBuyBundles(page);

  await page.getByRole("button", { name: "BlackBerry Bundles" }).click();
  const chooser = page.getByRole("dialog", { name: "Please Select a BlackBerry Plan." });
  await expect(chooser.getByRole("button")).toHaveText([
    "BIS",
    "BlackBerry Social",
    "BlackBerry Social and Email",
  ]);
  // Escape closes it wherever the focus is.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Escape");
  await expect(chooser).toHaveCount(0);
  await page.getByRole("button", { name: "BlackBerry Bundles" }).click();
  await chooser.getByRole("button", { name: "BlackBerry Social", exact: true }).click();
  await expect(chooser).toHaveCount(0);
  const list = page.locator("#bbsMenu");
  await expect(list).toBeVisible();
  // Only the social bundles: neither "BIS" nor "Email" in the name (a lower-case "bis" included).
  await expect(list.locator("#bbsbundles .bundle-name")).toHaveText([
    social.name,
    "BlackBerry Social bis Lite",
  ]);
  await page.mouse.click(10, 830);
  await expect(list).toHaveCount(0);
  await expectScreen(page, "buy_bundles");
});

test("each pop-up holds its list by the list's id", async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await openBuyBundles(page);
  const LISTS = [
    ["Data Bundles", null, "datapopupMenu", "databundles"],
    ["SMS Bundles", null, "smspopupMenu", "smsbundles"],
    ["BlackBerry Bundles", "BIS", "bbisMenu", "bbisbundles"],
    ["BlackBerry Bundles", "BlackBerry Social", "bbsMenu", "bbsbundles"],
    ["BlackBerry Bundles", "BlackBerry Social and Email", "bbseMenu", "bbsebundles"],
  ] as const;
  for (const [entry, plan, popup, list] of LISTS) {
    await page.getByRole("button", { name: entry }).click();
    if (plan) await page.getByRole("button", { name: plan, exact: true }).click();
    await expect(page.locator(`#${popup} #${list}`), list).toBeVisible();
    await page.mouse.click(10, 830);
    await expect(page.locator(`#${popup}`)).toHaveCount(0);
  }
});

test("a purchase whose reply is lost: the browser sends it again with its key, and it is paid once", async ({
  page,
  service,
}) => {
  if (!data) throw new Error("the demo data has no data bundle on sale");
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, DEMO.main.registration?.password ?? "");
  await openBuyBundles(page);
  await page.getByRole("button", { name: "Data Bundles" }).click();
  await page
    .getByRole("dialog", { name: "Data Bundles" })
    .getByRole("button", { name: data.name })
    .click();
  await expectScreen(page, "confirm_bundle_purchase");
  // Carried out, then the connection drops before the reply: the browser sends it again.
  await service.script("AddBundle", { dropAfterHandling: true });
  await page.click("#confirmpackagesubmit");
  await expectScreen(page, "menu");
  await expectMessage(page, "Thank you, you have successfully added on a bundle.");
  const copies = (await service.requests()).filter((r) => r.operation === "AddBundle");
  expect(copies).toHaveLength(2);
  expect(copies[1]?.headers["idempotency-key"]).toBe(copies[0]?.headers["idempotency-key"]);
  expect(await service.balanceOf(DEMO.main)).toBe(
    formatCents(DEMO.main.balanceCents - data.costCents),
  );
});
