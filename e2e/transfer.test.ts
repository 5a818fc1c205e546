import type { Page } from "@playwright/test";
import { formatCents } from "../server/money";
import { DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, test } from "./fixtures";

const from = DEMO.main;
const to = DEMO.fractionalSms;

async function transfer(page: Page, amount: string, pin: string) {
  await logIn(page, from.msisdn, from.registration?.password ?? "");
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Transfer Airtime" }).click();
  await expectScreen(page, "transfer_airtime");
  await page.fill("#mobile_number", to.msisdn);
  await page.fill("#amount_to_transfer", amount);
  // The first focus on the PIN field after installation tells the default PIN, once.
  await expect(page.locator("#transfer_airtime .field-icon")).toBeVisible();
  await page.click("#transfer_pin");
  await expectMessage(page, "Please note your default pin is 7391");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#transfer_airtime .field-icon")).toHaveCount(0);
  await page.fill("#transfer_pin", pin);
  await expect(page.locator("#popMenu")).toBeHidden();
  await page.click("#transferairtime_btn");
  const question = page.getByRole("alertdialog", { name: "Please Confirm" });
  await expect(question).toContainText(
    `Are you sure you want to transfer R ${amount} airtime to ${to.msisdn}.`,
  );
  await page.getByRole("button", { name: "OK" }).click();
}

test("a transfer between two seeded subscribers moves the amount", async ({ page, service }) => {
  await page.goto(service.url);
  await transfer(page, "12.50", from.transferPin);
  await expectScreen(page, "manage_my_airtime");
  await expectMessage(page, "Thank you, your request to transfer airtime was successful.");
  const sent = (await service.requests()).filter((r) => r.operation === "TransferCredits");
  expect(sent.map((r) => r.segments)).toEqual([[to.msisdn, "12.50", from.transferPin]]);
  expect(await service.balanceOf(from)).toBe(formatCents(from.balanceCents - 1250));
  expect(await service.balanceOf(to)).toBe(formatCents(to.balanceCents + 1250));

  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Transfer Airtime" }).click();
  await expect(page.locator("#mobile_number")).toHaveValue(to.msisdn);
  await expect(page.locator("#amount_to_transfer")).toHaveValue("12.50");
});

test("after a restart the PIN field's first focus tells nothing more", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await transfer(page, "1", from.transferPin);
  await expectMessage(page, "Thank you, your request to transfer airtime was successful.");
  await page.reload();
  await logIn(page, from.msisdn, from.registration?.password ?? "");
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Transfer Airtime" }).click();
  await expect(page.locator("#transfer_airtime .field-icon")).toBeVisible();
  await page.click("#transfer_pin");
  await expect(page.locator("#transfer_airtime .field-icon")).toHaveCount(0);
  await expect(page.locator("#transfer_pin")).toBeFocused();
  await expect(page.locator("#popMenu")).toBeHidden();
});

test("a wrong PIN is refused and nothing moves", async ({ page, service }) => {
  await page.goto(service.url);
  await transfer(page, "5", from.transferPin === "0000" ? "1111" : "0000");
  await expectScreen(page, "transfer_airtime");
  await expectMessage(page, "Your Airtime Transfer pin is incorrect. Please try again. ");
  expect(await service.balanceOf(from)).toBe(formatCents(from.balanceCents));
  expect(await service.balanceOf(to)).toBe(formatCents(to.balanceCents));
});

test("a transfer whose reply is lost: the browser sends it again with its key, and the money moves once", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  // Carried out, then the connection drops before any byte of the reply: the browser, not
  // the app, sends the same request again on a new connection.
  await service.script("TransferCredits", { dropAfterHandling: true });
  await transfer(page, "12.50", from.transferPin);
  await expectScreen(page, "manage_my_airtime");
  await expectMessage(page, "Thank you, your request to transfer airtime was successful.");
  const copies = (await service.requests()).filter((r) => r.operation === "TransferCredits");
  expect(copies).toHaveLength(2);
  const [first, second] = copies.map((r) => r.headers["idempotency-key"]);
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(second).toBe(first);
  expect(await service.balanceOf(from)).toBe(formatCents(from.balanceCents - 1250));
  expect(await service.balanceOf(to)).toBe(formatCents(to.balanceCents + 1250));
});

test.describe("the recipient from the phone's contacts", () => {
  async function openTransfer(page: Page) {
    await logIn(page, from.msisdn, from.registration?.password ?? "");
    await page.getByRole("button", { name: "Manage My Airtime" }).click();
    await page.getByRole("button", { name: "Transfer Airtime" }).click();
    await expectScreen(page, "transfer_airtime");
  }

  test("no control where the browser has no contact picker", async ({ page, service }) => {
    await page.goto(service.url);
    await openTransfer(page);
    await expect(page.getByRole("button", { name: "Choose from contacts" })).toHaveCount(0);
  });

  test("the picker's number goes into the recipient field", async ({ page, service }) => {
    await page.addInitScript((number) => {
      Object.assign(window, { ContactsManager: class {} });
      Object.assign(navigator, {
        contacts: { select: async () => [{ name: ["Pieter"], tel: [number] }] },
      });
    }, to.msisdn);
    await page.goto(service.url);
    await openTransfer(page);
    await page.getByRole("button", { name: "Choose from contacts" }).click();
    await expect(page.locator("#mobile_number")).toHaveValue(to.msisdn);
  });
});
