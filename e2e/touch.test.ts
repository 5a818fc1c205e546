import type { Locator, Page } from "@playwright/test";
import { DEMO } from "../server/seed";
import { OFFLINE_MESSAGE } from "../src/service/messages";
import { LOGOUT_CANCELLED } from "../src/shell/shell";
import { expect, expectMessage, expectScreen, test, twiceTheTextSize } from "./fixtures";

// A phone in the hand: 390 × 844 (the project's viewport) with a touch screen.
test.use({ hasTouch: true, isMobile: true });

const PASSWORD = DEMO.main.registration?.password ?? "";
const BUSY_TEXT = "Please wait…";

/** Types into a field as a finger and a phone keyboard do: a tap, then the keys. */
async function tapAndType(field: Locator, text: string) {
  await field.tap();
  await field.page().keyboard.type(text);
}

async function tapLogIn(page: Page, password = PASSWORD) {
  await tapAndType(page.locator("#username"), DEMO.main.msisdn);
  await tapAndType(page.locator("#password"), password);
  await page.locator("#login_btn").tap();
}

const onScreen = (page: Page, id: string, name: string) =>
  page.locator(`#${id}`).getByRole("button", { name, exact: true });
const title = (page: Page, id: string) => page.locator(`#${id} h1`);

test("every field brings the keyboard and the autofill its content needs", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  // Each screen is drawn ahead, hidden, once every feature is in.
  await expect(page.locator("#confirm_new_pin")).toBeAttached();
  const FIELDS: readonly (readonly [id: string, type: string, keyboard: string, fill: string])[] = [
    ["username", "text", "numeric", "username"],
    ["password", "password", "", "current-password"],
    ["regnumber", "text", "numeric", "username"],
    ["regemail", "text", "email", "email"],
    ["regpin", "text", "numeric", "one-time-code"],
    ["regpassword", "password", "", "new-password"],
    ["regpassword2", "password", "", "new-password"],
    ["forgot_msisdn", "text", "numeric", "username"],
    ["reset_msisdn", "text", "numeric", "username"],
    ["transfer_pin", "password", "numeric", "off"],
    ["amount_to_transfer", "text", "decimal", "off"],
    ["detailsemail_address", "text", "email", "email"],
    ["current_password", "password", "", "current-password"],
    ["new_password", "password", "", "new-password"],
    ["confirm_password", "password", "", "new-password"],
    ["current_pin", "password", "numeric", "off"],
    ["new_pin", "password", "numeric", "off"],
    ["confirm_new_pin", "password", "numeric", "off"],
  ];
  const found = await page.evaluate(
    (ids) =>
      ids.map((id) => {
        const input = document.getElementById(id) as HTMLInputElement | null;
        return [
          id,
          input?.type ?? "missing",
          input?.inputMode ?? "",
          input?.getAttribute("autocomplete") ?? "",
        ] as const;
      }),
    FIELDS.map(([id]) => id),
  );
  expect(found).toEqual(FIELDS);
});

test("the screen's title takes the focus after each tap that changes the screen, and a closed dialog gives it back", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await tapLogIn(page, "not-the-password");
  await expect(page.locator("#popMenu")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).tap();
  // To the refused password, selected so that typing replaces it.
  await expect(page.locator("#password")).toBeFocused();
  expect(
    await page
      .locator("#password")
      .evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
  ).toEqual([0, "not-the-password".length]);

  await page.locator("#password").fill("");
  await tapAndType(page.locator("#password"), PASSWORD);
  await page.locator("#login_btn").tap();
  await expectScreen(page, "menu");
  await expect(title(page, "menu")).toBeFocused();

  const STEPS: readonly (readonly [from: string, button: string, to: string])[] = [
    ["menu", "Manage My Airtime", "manage_my_airtime"],
    ["manage_my_airtime", "Balance", "balance"],
    ["balance", "Back", "manage_my_airtime"],
    ["manage_my_airtime", "Home", "menu"],
    ["menu", "Help", "help"],
    ["help", "OM Contact Details", "contact_details"],
  ];
  for (const [from, button, to] of STEPS) {
    await onScreen(page, from, button).tap();
    await expectScreen(page, to);
    await expect(title(page, to), `${from} › ${button}`).toBeFocused();
  }

  await onScreen(page, "contact_details", "Home").tap();
  await onScreen(page, "menu", "Log out").tap();
  await page.getByRole("button", { name: "Cancel" }).tap();
  await expectMessage(page, LOGOUT_CANCELLED);
  await page.getByRole("button", { name: "OK" }).tap();
  await expect(onScreen(page, "menu", "Log out")).toBeFocused();
});

for (const width of [360, 390])
  test.describe(`${width} px wide at twice the text size`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("the title takes the focus once the busy overlay has gone, and at each registration stage", async ({
      page,
      service,
    }) => {
      const cdp = await twiceTheTextSize(page);
      await page.goto(service.url);
      await expect(page.locator("#confirm_new_pin")).toBeAttached();
      // A slow link (400 kbps, 400 ms): the overlay lies over each new screen for a while.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 400,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      });
      const overlay = page.locator("#loaderdiv");
      const focusedOnceIdle = async (id: string) => {
        await expectScreen(page, id);
        await expect(overlay).toBeHidden();
        await expect(title(page, id), id).toBeFocused({ timeout: 500 });
      };

      await page.locator("#login").getByRole("button", { name: "Register" }).tap();
      await focusedOnceIdle("register");
      await tapAndType(page.locator("#regnumber"), DEMO.unregistered.msisdn);
      await tapAndType(page.locator("#regemail"), DEMO.unregistered.email);
      await page.locator("#r1_next").tap();
      await expect(page.locator("#regpage2")).toBeVisible();
      await focusedOnceIdle("register");
      await page.locator("#r2_back").tap();
      await expect(page.locator("#regpage1")).toBeVisible();
      await expect(title(page, "register")).toBeFocused({ timeout: 500 });

      await onScreen(page, "register", "Back").tap();
      await page.locator("#login").getByRole("button", { name: "Forgot Password?" }).tap();
      await focusedOnceIdle("forgot_password");
    });
  });

test("after the default-PIN note's OK the PIN field has the focus and takes the PIN", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await tapLogIn(page);
  await onScreen(page, "menu", "Manage My Airtime").tap();
  await onScreen(page, "manage_my_airtime", "Transfer Airtime").tap();
  await expectScreen(page, "transfer_airtime");
  await page.locator("#transfer_pin").tap();
  await expectMessage(page, "Please note your default pin is 7391");
  await page.getByRole("button", { name: "OK" }).tap();
  await expect(page.locator("#popMenu")).toBeHidden();
  await expect(page.locator("#transfer_pin")).toBeFocused();
  await page.keyboard.type("7391");
  await expect(page.locator("#transfer_pin")).toHaveValue("7391");
});

test("a finger on a control presses it in the app's own look, with no browser tap box", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  // Every screen is drawn ahead, hidden, with the styles it is shown with.
  await expect(page.locator("#faqs .faq-heading").first()).toBeAttached();
  const CONTROLS = [
    "#login_btn",
    "#forgot_reset",
    "#login .form-links .link",
    "#login .app-footer .link",
    "#menu .menu-tile",
    "#menu .icon-button",
    "#help .menu-row",
    "#faqs .faq-heading",
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const look = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          tapBox: style.getPropertyValue("-webkit-tap-highlight-color"),
          look: [style.backgroundColor, style.transform, style.filter, style.boxShadow].join(" / "),
        };
      });
  for (const selector of CONTROLS) {
    const atRest = await look(selector);
    expect(atRest.tapBox, selector).toBe("rgba(0, 0, 0, 0)");
    // Held down: the state a finger on it gives.
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: ["active"] });
    expect((await look(selector)).look, selector).not.toBe(atRest.look);
    await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: [] });
  }
});

test("the busy overlay says Please wait, and a status line announces it", async ({
  page,
  service,
}) => {
  await service.script("Connect", { code: 8, result: "slow-session", delayMs: 1500 });
  await page.goto(service.url);
  const status = page.getByRole("status").filter({ hasText: BUSY_TEXT });
  // The status line is in the page before the overlay shows, so that its text is announced.
  await expect(page.locator("#loaderdiv + [role=status]")).toHaveText("");
  await tapLogIn(page);
  const overlay = page.locator("#loaderdiv");
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText(BUSY_TEXT)).toBeVisible();
  await expect(status).toHaveCount(1);
  await expect(overlay).toBeHidden({ timeout: 10_000 });
  await expect(page.locator("#loaderdiv + [role=status]")).toHaveText("");
});

test("without a data connection a line under the title bar says so, until it comes back", async ({
  page,
  context,
  service,
}) => {
  await page.goto(service.url);
  await tapLogIn(page);
  await onScreen(page, "menu", "Manage My Airtime").tap();
  await expectScreen(page, "manage_my_airtime");
  const line = page.locator("#manage_my_airtime .offline-line");
  await expect(line).toHaveText("");
  await expect(line).toHaveAttribute("role", "status");
  expect((await line.boundingBox())?.height).toBe(0);

  await context.setOffline(true);
  await expect(line).toHaveText("No data connection");
  const [bar, shown] = await Promise.all([
    page.locator("#manage_my_airtime .title-bar").boundingBox(),
    line.boundingBox(),
  ]);
  expect(shown && bar && Math.round(shown.y) === Math.round(bar.y + bar.height)).toBe(true);
  // The gate still answers a tap as before.
  await onScreen(page, "manage_my_airtime", "Balance").tap();
  await expectMessage(page, OFFLINE_MESSAGE);
  await page.getByRole("button", { name: "OK" }).tap();

  await context.setOffline(false);
  await expect(line).toHaveText("");
  expect((await line.boundingBox())?.height).toBe(0);
});

for (const size of [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
])
  test(`on its side at ${size.width} × ${size.height}, header and title bar take at most a quarter of the height`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await page.goto(service.url);
    for (const id of ["login", "manage_my_airtime"]) {
      if (id === "manage_my_airtime") {
        await tapLogIn(page);
        await onScreen(page, "menu", "Manage My Airtime").tap();
      }
      await expectScreen(page, id);
      const heights = await page
        .locator(`#${id}`)
        .evaluate((screen) =>
          [".app-header", ".title-bar"].map(
            (part) => screen.querySelector(part)?.getBoundingClientRect().height ?? 0,
          ),
        );
      expect(heights.every((height) => height > 0)).toBe(true);
      const [header = 0, titleBar = 0] = heights;
      expect(header + titleBar, id).toBeLessThanOrEqual(size.height / 4);
    }
  });
