import type { Page } from "@playwright/test";
import { DEMO } from "../server/seed";
import { expect, expectScreen, logIn, type Service, test } from "./fixtures";

// Far ahead of the service's clock, so the phone's own date is the one asked for.
const TIME_ZONE = "Pacific/Kiritimati";
test.use({ timezoneId: TIME_ZONE });

function localToday(): { segment: string; iso: string } {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: TIME_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(Date.now());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return {
    segment: `${part("day")}${part("month")}${part("year")}`,
    iso: `${part("year")}-${part("month")}-${part("day")}`,
  };
}

async function openStatement(page: Page, service: Service, who: typeof DEMO.main) {
  await page.goto(service.url);
  await logIn(page, who.msisdn, who.registration?.password ?? "");
  await expectScreen(page, "menu");
  await page.getByRole("button", { name: "My Usage/Bills" }).click();
  await page.getByRole("button", { name: "See My Last Statement" }).click();
  await expectScreen(page, "see_my_last_statement2");
}

test("the statement button opens the seeded statement of the phone's date", async ({
  page,
  service,
}) => {
  await openStatement(page, service, DEMO.main);
  await expect(page.locator("#pdfbtn")).toBeVisible();
  await expect(page.locator("#nostatement")).toBeHidden();
  const today = localToday();
  const bill = (await service.requests()).find((r) => r.operation === "GetUserBill");
  expect(bill?.segments).toEqual([today.segment]);

  const opened = page.context().waitForEvent("response", (r) => r.url().includes("/statements/"));
  const [popup] = await Promise.all([page.waitForEvent("popup"), page.click("#pdfbtn")]);
  const response = await opened;
  expect(response.url()).toMatch(new RegExp(`^${service.url}statements/[A-Za-z0-9_-]{43}\\.pdf$`));
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toBe("application/pdf");
  expect(response.headers()["content-disposition"]).toContain(`orivel-statement-${today.iso}.pdf`);
  expect(popup).toBeTruthy();
  // The app stays where it was underneath.
  await expectScreen(page, "see_my_last_statement2");
});

test("a subscriber without a statement sees only the no-statement text", async ({
  page,
  service,
}) => {
  await openStatement(page, service, DEMO.fractionalSms);
  await expect(page.locator("#nostatement")).toHaveText(
    "There are no statements for your account at present.",
  );
  await expect(page.locator("#pdfbtn")).toBeHidden();
  await expect(page.locator("#popMenu")).toBeHidden();
});

test("an address that is no web address arms nothing", async ({ page, service }) => {
  await service.script("GetUserBill", { code: 8, result: "javascript:alert(document.domain)" });
  await openStatement(page, service, DEMO.main);
  await expect(page.locator("#pdfbtn")).toBeHidden();
  await expect(page.locator("#nostatement")).toBeVisible();
});

test.describe("Share", () => {
  test("hands the statement as a PDF file to a browser that can share files", async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; head: string; title?: string }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async ({ files = [], title }: { files?: File[]; title?: string }) => {
          for (const file of files)
            shared.push({
              name: file.name,
              type: file.type,
              head: (await file.text()).slice(0, 5),
              title,
            });
        },
      });
    });
    await openStatement(page, service, DEMO.main);
    await page.getByRole("button", { name: "Share", exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          name: "orivel-statement.pdf",
          type: "application/pdf",
          head: "%PDF-",
          title: "Last Statement",
        },
      ]);
    await expect(page.locator("#popMenu")).toBeHidden();
  });

  test("downloads it where the browser cannot share files", async ({ page, service }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, { canShare: undefined });
    });
    await openStatement(page, service, DEMO.main);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Share", exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("orivel-statement.pdf");
    const body = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe("%PDF-");
  });
});
