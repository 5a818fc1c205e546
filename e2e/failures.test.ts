import type { Locator, Page, Request } from "@playwright/test";
import type { ScriptedReply } from "../server/control";
import { DEFAULT_TRANSFER_PIN, DEMO } from "../server/seed";
import { type IndexedAction, OPERATION_INDEX } from "../src/features";
import { FIXED_ERROR, STATEMENT_ERROR, UNKNOWN_ERROR } from "../src/service/messages";
import type { FailureVariant } from "../src/service/operationIndex";
import { expect, expectMessage, expectScreen, logIn, type Service, test } from "./fixtures";

const { main } = DEMO;
const PASSWORD = main.registration?.password ?? "";

async function toMenu(page: Page, service: Service) {
  await page.goto(service.url);
  await logIn(page, main.msisdn, PASSWORD);
  await expectScreen(page, "menu");
}

interface Case {
  /** A real action that reports its failures so. */
  action: IndexedAction;
  /** Brings the app to the action's control and returns it. */
  open(page: Page, service: Service): Promise<Locator>;
  /** Where the app stands after the failure. */
  screen: string;
  /** The message then shown; null for none. */
  message: string | null;
}

const VARIANTS: Record<FailureVariant, Case> = {
  standard: {
    action: "fetchBalance",
    async open(page, service) {
      await toMenu(page, service);
      await page.getByRole("button", { name: "Manage My Airtime" }).click();
      return page.getByRole("button", { name: "Balance" });
    },
    screen: "manage_my_airtime",
    message: UNKNOWN_ERROR,
  },
  silent: {
    action: "changeTransferPin",
    async open(page, service) {
      await toMenu(page, service);
      await page.getByRole("button", { name: "Manage My Profile" }).click();
      await page.getByRole("button", { name: "My Airtime Transfer Pin" }).click();
      await page.fill("#current_pin", DEFAULT_TRANSFER_PIN);
      await page.fill("#new_pin", "4826");
      await page.fill("#confirm_new_pin", "4826");
      await page.press("#confirm_new_pin", "Tab");
      return page.locator("#submit_change_aitime_password");
    },
    screen: "manage_my_airtime_transfer_password",
    message: null,
  },
  "fixed-message": {
    action: "checkLoginNumber",
    async open(page, service) {
      await page.goto(service.url);
      await page.fill("#username", main.msisdn);
      await page.fill("#password", PASSWORD);
      return page.locator("#login_btn");
    },
    screen: "login",
    message: FIXED_ERROR,
  },
  statement: {
    action: "fetchStatement",
    async open(page, service) {
      await toMenu(page, service);
      await page.getByRole("button", { name: "My Usage/Bills" }).click();
      return page.getByRole("button", { name: "See My Last Statement" });
    },
    screen: "my_usage_bills",
    message: STATEMENT_ERROR,
  },
  "back-to-list": {
    action: "fetchRecurringBundles",
    async open(page, service) {
      await toMenu(page, service);
      await page.getByRole("button", { name: "Manage My Airtime" }).click();
      return page.getByRole("button", { name: "Remove Bundles" });
    },
    screen: "remove_bundles",
    message: UNKNOWN_ERROR,
  },
};

// Chromium sends a GET again by itself when a reused connection drops before any reply
// comes, and again if that one drops too while it holds more idle connections to the service
// (the pictures and the FAQ content read ahead leave several): the scripts drop those too.
const DROPPED: ScriptedReply[] = Array.from({ length: 7 }, () => ({ drop: true }));

/** How the request fails; `tapAgain`: the user taps the control again while it runs. */
const FAILURES: readonly { name: string; replies: ScriptedReply[]; tapAgain?: true }[] = [
  { name: "a dropped connection", replies: DROPPED },
  { name: "an HTTP 500", replies: [{ httpStatus: 500 }] },
  { name: "an HTTP 401", replies: [{ httpStatus: 401 }] },
  {
    name: "a reply slower than the user's next tap",
    replies: [{ delayMs: 1500, drop: true }, ...DROPPED.slice(1)],
    tapAgain: true,
  },
];

const isOf = (operation: string, request: Request) =>
  new URL(request.url()).pathname.split("/").includes(operation);

/** The app's requests of the operation; `outcome` resolves once the browser has the first one's. */
function watch(page: Page, operation: string) {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (isOf(operation, request)) sent.push(request);
  });
  const outcome = new Promise<void>((resolve) => {
    const done = (request: Request) => {
      if (isOf(operation, request)) resolve();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
  return { sent, outcome };
}

for (const [variant, { action, open, screen, message }] of Object.entries(VARIANTS)) {
  const { operation, failure } = OPERATION_INDEX[action];
  test.describe(`${variant} (${action})`, () => {
    for (const { name, replies, tapAgain } of FAILURES) {
      test(`${name}: ${message === null ? "no message" : "its message"}, no overlay, ${screen}`, async ({
        page,
        service,
      }) => {
        expect(failure, "the action reports failures so").toBe(variant);
        const control = await open(page, service);
        await service.script(operation, ...replies);
        const box = await control.boundingBox();
        const requests = watch(page, operation);
        await control.click();
        const overlay = page.locator("#loaderdiv");
        if (tapAgain) {
          if (!box) throw new Error(`the control of ${action} is not on view`);
          await expect(overlay).toBeVisible();
          // The tap lands on the overlay: nothing under it acts.
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        }
        await requests.outcome;

        await expect(overlay).toBeHidden();
        await expectScreen(page, screen);
        if (message === null) await expect(page.locator("#popMenu")).toBeHidden();
        else await expectMessage(page, message);
        // Sent once, and not again of itself.
        expect(requests.sent).toHaveLength(1);
      });
    }
  });
}

test("a session id no header can carry is reported, and the next Login connects afresh", async ({
  page,
  service,
}) => {
  // Kept, it would have every later request refused before it is sent.
  await service.script("Connect", { code: 8, result: "s-\u0100" }, { code: 8, result: "s-\u0100" });
  await page.goto(service.url);
  await logIn(page, main.msisdn, PASSWORD);
  await expectMessage(page, UNKNOWN_ERROR);
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await page.click("#login_btn");
  await expectScreen(page, "menu");
  expect(await service.operations()).toEqual([
    "Connect",
    "Connect",
    "Connect",
    "ValidateMSISDN",
    "Login",
  ]);
});
