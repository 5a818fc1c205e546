import type { Page } from "@playwright/test";
import { DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, startService, test } from "./fixtures";

const PASSWORD = DEMO.main.registration?.password ?? "";

async function openHelp(page: Page, url: string) {
  await page.goto(url);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
  await page.getByRole("button", { name: "Help" }).click();
  await expectScreen(page, "help");
}

const fromBase64 = (text: string) => Buffer.from(text, "base64").toString("utf8");

test.describe("support query", () => {
  test("non-Latin texts far past the note's 2000 characters reach the service exactly", async ({
    page,
    service,
  }) => {
    await openHelp(page, service.url);
    await page.getByRole("button", { name: "Need Help?" }).click();
    await expectScreen(page, "need_help");
    const subject = "Баланс 余额 😀";
    const query = "Мой баланс неверен. 我的余额不对。Où est mon crédit? 😀\n".repeat(200);
    expect(query.length).toBeGreaterThan(2000);
    await page.getByRole("textbox", { name: "Subject" }).fill(subject);
    await page.getByRole("textbox", { name: "Query" }).fill(query);
    await page.getByRole("button", { name: "Submit" }).click();

    await expectScreen(page, "help");
    await expectMessage(
      page,
      "Thank you for getting in touch. A Orivel Mobile Rockstar will contact you within 24-48 hrs to help in any way we can.",
    );
    const ticket = (await service.requests()).find((r) => r.operation === "SubmitTroubleTicket");
    expect(ticket?.segments.map(fromBase64)).toEqual([query, subject]);
    // "+", "/" and "=" of the Base64 travel escaped.
    expect(ticket?.rawPath.split("/").slice(-2).join("/")).not.toMatch(/[+=]/);

    const tickets = await (await fetch(`${service.localUrl}tickets`)).text();
    expect(tickets).toContain(subject);

    await page.getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Need Help?" }).click();
    await expect(page.getByRole("textbox", { name: "Subject" })).toHaveValue(subject);
    await expect(page.getByRole("textbox", { name: "Query" })).toHaveValue(query);
  });

  test("an empty subject is named under its field and nothing is sent", async ({
    page,
    service,
  }) => {
    await openHelp(page, service.url);
    await page.getByRole("button", { name: "Need Help?" }).click();
    await page.getByRole("textbox", { name: "Query" }).fill("My bill is wrong");
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.locator("#category-error")).toHaveText("Please fill in subject");
    await expect(page.getByRole("textbox", { name: "Subject" })).toBeFocused();
    expect(await service.operations()).not.toContain("SubmitTroubleTicket");
  });
});

test("contact_details shows the contact values of settings.json in order, as plain text", async ({
  page,
}) => {
  const service = await startService({
    contact: {
      company: "Orivel Test Company",
      headOfficeAddress: ["Line A1", "Line A2", "Line A3", "Line A4"],
      gps: { latitude: "-1.5", longitude: "2.5" },
      postalAddress: ["Line P1", "Line P2", "Line P3"],
      headOfficeTelephone: "011 000 0001",
      salesHotline: "0800 000 002",
      customerCareShortCode: "321",
      customerCareNumber: "0999 000 003",
    },
  });
  try {
    await openHelp(page, service.url);
    await page.getByRole("button", { name: "OM Contact Details" }).click();
    await expectScreen(page, "contact_details");
    const screen = page.locator("#contact_details main");
    await expect(screen.locator("p, dt, dd")).toHaveText([
      "Orivel Test Company",
      "Head Office Physical Address:",
      "Line A1",
      "Line A2",
      "Line A3",
      "Line A4",
      "GPS Coordinates:",
      "-1.5, 2.5",
      "Postal Address:",
      "Line P1",
      "Line P2",
      "Line P3",
      "Head Office Telephone:",
      "011 000 0001",
      "Sales Hotline:",
      "0800 000 002",
      "Customer Care:",
      /^Dial 321 for free from your Orivel Mobile phone, or call 0999 000 003 from any other phone\./,
      "We'd love to have a chat!",
    ]);
    const red = await screen
      .locator(".contact-number")
      .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]));
    expect(red).toEqual(
      ["011 000 0001", "0800 000 002", "321", "0999 000 003"].map((n) => [n, "rgb(200, 30, 39)"]),
    );
    await expect(screen.locator("em")).toHaveText("We'd love to have a chat!");
    await expect(screen.locator("a, button, [tabindex]")).toHaveCount(0);
    await page.goBack();
    await expectScreen(page, "help");
  } finally {
    await service.close();
  }
});

test.describe("faqs", () => {
  const heading = (page: Page, name: string) =>
    page.locator("#faqs main").getByRole("button", { name, exact: true });

  test("opens sections 2 and 5 together and finds them so after leaving, scrolled as left", async ({
    page,
    service,
  }) => {
    await openHelp(page, service.url);
    await page.getByRole("button", { name: "FAQs" }).click();
    await expectScreen(page, "faqs");
    const main = page.locator("#faqs main");
    // Only the seven headings on the first visit.
    await expect(main.getByRole("button")).toHaveText([
      "Rates and Bundles",
      "Billing and Charges",
      "Repairs and Lost Phone",
      "Airtime and Topping Up",
      "International Roaming & Calls",
      "Basic Phone Usage",
      "Changing Provider or Contract",
    ]);
    await expect(main.getByRole("heading", { level: 3 })).toHaveCount(0);
    for (const b of await main.getByRole("button").all())
      await expect(b).toHaveAttribute("aria-expanded", "false");

    await heading(page, "Billing and Charges").click();
    await heading(page, "International Roaming & Calls").click();
    const open = async () => {
      await expect(heading(page, "Billing and Charges")).toHaveAttribute("aria-expanded", "true");
      await expect(heading(page, "International Roaming & Calls")).toHaveAttribute(
        "aria-expanded",
        "true",
      );
      await expect(page.locator("#faq-2 h3").first()).toBeVisible();
      await expect(page.locator("#faq-2 table")).toBeVisible();
      await expect(page.locator("#faq-5 h3").first()).toBeVisible();
      await expect(main.locator(".faq-body:visible")).toHaveCount(2);
    };
    await open();
    // The screen is scrolled as a whole, and found where it was left.
    const faqs = page.locator("#faqs");
    await faqs.evaluate((screen) => screen.scrollTo(0, 300));
    await expect.poll(() => faqs.evaluate((screen) => screen.scrollTop)).toBe(300);

    await page.goBack();
    await expectScreen(page, "help");
    await page.getByRole("button", { name: "FAQs" }).click();
    await expectScreen(page, "faqs");
    await open();
    expect(await faqs.evaluate((screen) => screen.scrollTop)).toBe(300);

    await heading(page, "Billing and Charges").click();
    await expect(page.locator("#faq-2")).toBeHidden();
    await expect(page.locator("#faq-5")).toBeVisible();
    expect(await service.operations()).not.toContain("SubmitTroubleTicket");
  });

  test("a link opens its page outside the app's screens", async ({ page, service }) => {
    // The operator's site, as far as this test needs it.
    await page
      .context()
      .route("https://www.orivel.example/**", (route) => route.fulfill({ body: "guide" }));
    await openHelp(page, service.url);
    await page.getByRole("button", { name: "FAQs" }).click();
    await heading(page, "International Roaming & Calls").click();
    const link = page.locator("#faq-5").getByRole("link", { name: "roaming guide (PDF)" }).first();
    const opened = page.waitForEvent("popup");
    await link.click();
    expect((await opened).url()).toBe("https://www.orivel.example/documents/roaming-guide.pdf");
    await expectScreen(page, "faqs");
  });
});
