import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DEMO } from "../server/seed";
import { SCREENS } from "../src/features";
import { documentTitle, type ScreenId } from "../src/shell/screens";
import { expect, expectScreen, logIn, type Service, test, twiceTheTextSize } from "./fixtures";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const PASSWORD = DEMO.main.registration?.password ?? "";

/** Waits until no screen is moving in: one sliding in lies partly past the edge, faded. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" ||
          a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Every rule of those levels on what is on view; a failure names each node and why. */
async function noViolations(page: Page, what: string) {
  // A screen fading in has not its colours yet.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
  );
  expect(found, what).toEqual([]);
}

const onScreen = (page: Page, id: ScreenId) => page.locator(`#${id}`);
const press = (page: Page, id: ScreenId, name: string) =>
  onScreen(page, id).getByRole("button", { name, exact: true }).click();
const back = (page: Page, id: ScreenId) =>
  onScreen(page, id).locator("header").getByRole("button", { name: "Back" }).click();

// Every screen in turn, each taking taps only once armed (half a second after it is shown).
test.describe.configure({ timeout: 180_000 });

/**
 * Walks through every screen the way a user reaches it, with the dialog, form errors, a
 * pop-up list and the busy overlay on the way, and runs `look` on each; checks at the end
 * that no screen was missed.
 */
async function everyScreen(page: Page, service: Service, look: (what: string) => Promise<void>) {
  const checked = new Set<ScreenId>();
  const check = async (id: ScreenId) => {
    await expectScreen(page, id);
    await expect(page).toHaveTitle(documentTitle(SCREENS.find((screen) => screen.id === id)));
    await expect(page.locator("#loaderdiv")).toBeHidden();
    await look(id);
    checked.add(id);
  };

  await page.goto(service.url);
  await check("login");
  await page.click("#login_btn");
  await expect(page.locator("#username-error")).toBeVisible();
  await look("login with its form errors");

  await page.getByRole("button", { name: "Register" }).click();
  await check("register");
  await back(page, "register");
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await check("forgot_password");
  await press(page, "forgot_password", "Reset Password");
  await check("reset_password");
  await back(page, "reset_password");
  await page.fill("#forgot_msisdn", DEMO.main.msisdn);
  await page.click("#forgot_next");
  await check("forgot_password2");
  await back(page, "forgot_password2");

  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await check("menu");
  await press(page, "menu", "Log out");
  await expect(page.locator("#popMenu")).toBeVisible();
  await look("the logout question");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "OK" }).click();

  await press(page, "menu", "Manage My Airtime");
  await check("manage_my_airtime");
  for (const [button, id] of [
    ["Balance", "balance"],
    ["Recharge", "recharge"],
    ["Transfer Airtime", "transfer_airtime"],
    ["Remove Bundles", "remove_bundles"],
  ] as const) {
    await press(page, "manage_my_airtime", button);
    await check(id);
    await back(page, id);
  }
  await press(page, "manage_my_airtime", "Buy Bundles");
  await check("buy_bundles");
  await press(page, "buy_bundles", "Data Bundles");
  await expect(page.getByRole("dialog", { name: "Data Bundles" })).toBeVisible();
  await look("a bundle list");
  await page.keyboard.press("Escape");
  // Long names in narrow rows: the BlackBerry plans and one of their lists.
  await press(page, "buy_bundles", "BlackBerry Bundles");
  const plans = page.getByRole("dialog", { name: "Please Select a BlackBerry Plan." });
  await expect(plans).toBeVisible();
  await look("the BlackBerry plans");
  await plans.getByRole("button", { name: "BlackBerry Social and Email" }).click();
  const plan = page.getByRole("dialog", { name: "BlackBerry Social and Email" });
  await expect(plan).toBeVisible();
  await look("a BlackBerry bundle list");
  await plan.getByRole("button").first().click();
  await check("confirm_bundle_purchase");
  await back(page, "confirm_bundle_purchase");
  await back(page, "manage_my_airtime");

  // The busy overlay, over a reply that takes its time.
  await service.script("GetUserBalance", { delayMs: 1500, code: 8 });
  await press(page, "menu", "Manage My Airtime");
  await press(page, "manage_my_airtime", "Balance");
  await expect(page.locator("#loaderdiv")).toBeVisible();
  await look("the busy overlay");
  await expect(page.locator("#loaderdiv")).toBeHidden();
  await page.goto(service.url);
  await logIn(page, DEMO.main.msisdn, PASSWORD);
  await expectScreen(page, "menu");

  await press(page, "menu", "My Usage/Bills");
  await check("my_usage_bills");
  await press(page, "my_usage_bills", "See My Last Statement");
  await check("see_my_last_statement2");
  await back(page, "see_my_last_statement2");

  await press(page, "menu", "Manage My Profile");
  await check("manage_my_profile");
  for (const [button, id] of [
    ["My Details", "my_details"],
    ["Manage My Password", "manage_my_password"],
    ["My Airtime Transfer Pin", "manage_my_airtime_transfer_password"],
  ] as const) {
    await press(page, "manage_my_profile", button);
    await check(id);
    await back(page, id);
  }
  await back(page, "manage_my_profile");

  await press(page, "menu", "Help");
  await check("help");
  await press(page, "help", "FAQs");
  await onScreen(page, "faqs").locator("main").getByRole("button").first().click();
  await check("faqs");
  await back(page, "faqs");
  for (const [button, id] of [
    ["OM Contact Details", "contact_details"],
    ["Need Help?", "need_help"],
  ] as const) {
    await press(page, "help", button);
    await check(id);
    await back(page, id);
  }

  expect([...checked].sort()).toEqual(SCREENS.map(({ id }) => id).sort());
}

for (const colorScheme of ["light", "dark"] as const)
  test.describe(`the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("every screen, the dialog, a form error, a list and the busy overlay pass axe", async ({
      page,
      service,
    }) => {
      await everyScreen(page, service, (what) => noViolations(page, what));
      expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(
        colorScheme === "dark",
      );
    });
  });

/**
 * Text cut off, or a page wider than the phone: what larger text must not bring. Text counts
 * as cut when any of its lines reaches past the box of an element that holds it (a label
 * wider than its tile), or past the phone's edge; so does a field whose placeholder, its only
 * visible label, is wider than the field, and a control that reaches past the edge.
 */
async function nothingCut(page: Page, what: string) {
  await settled(page);
  const cut = await page.evaluate(() => {
    const edge = document.documentElement.clientWidth;
    const shown = [
      ...document.querySelectorAll<HTMLElement>(
        "section.screen:not([hidden]), #popMenu:not([hidden]), [role=dialog]",
      ),
    ];
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}.${element.className}`;
    const canvas = document.createElement("canvas").getContext("2d");
    // What is out of sight: hidden, or in a box of a pixel (a label for screen readers only).
    const unseen = (element: Element) =>
      element.closest("[hidden]") !== null ||
      (element.closest(".visually-hidden")?.getBoundingClientRect().width ?? 2) <= 1;
    for (const root of shown) {
      if (root.scrollWidth > root.clientWidth + 1)
        found.push(`${root.id || root.className} scrolls sideways`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const holder = node.parentElement;
        if (!text || !holder || unseen(holder)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (lines.length === 0) continue;
        const left = Math.min(...lines.map((rect) => rect.left));
        const right = Math.max(...lines.map((rect) => rect.right));
        const bottom = Math.max(...lines.map((rect) => rect.bottom));
        // A box that scrolls sideways (a wide table's) holds what lies past its edges.
        const scrolls = (value: string) => value === "auto" || value === "scroll";
        let scroller: Element | null = holder;
        while (scroller && scroller !== root && !scrolls(getComputedStyle(scroller).overflowX))
          scroller = scroller.parentElement;
        if (scroller === root && (left < -0.5 || right > edge + 0.5)) {
          found.push(`"${text.slice(0, 40)}" reaches past the edge (${left}–${right} of ${edge})`);
          continue;
        }
        for (let box: Element | null = holder; box && box !== scroller; box = box.parentElement) {
          const style = getComputedStyle(box);
          const rect = box.getBoundingClientRect();
          const scrollsDown = scrolls(style.overflowY);
          if (
            left < rect.left - 1 ||
            right > rect.right + 1 ||
            (!scrollsDown && style.overflowY !== "visible" && bottom > rect.bottom + 1)
          ) {
            found.push(`"${text.slice(0, 40)}" runs out of ${name(box)}`);
            break;
          }
        }
      }
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        if (unseen(element)) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0) continue;
        if (
          (element.matches("button, input, select, textarea, a") && rect.right > edge + 0.5) ||
          rect.left < -0.5
        )
          found.push(`${name(element)} reaches past the edge (${rect.left}–${rect.right})`);
        if (
          element instanceof HTMLInputElement &&
          element.placeholder &&
          element.value === "" &&
          [...(element.labels ?? [])].every(unseen) &&
          canvas
        ) {
          const style = getComputedStyle(element);
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            element.clientWidth -
            Number.parseFloat(style.paddingLeft) -
            Number.parseFloat(style.paddingRight);
          if (canvas.measureText(element.placeholder).width > room + 1)
            found.push(`the placeholder "${element.placeholder}" is cut in ${name(element)}`);
        }
      }
    }
    return found;
  });
  expect(cut, what).toEqual([]);
}

/**
 * A word broken between two of its letters or digits, as narrow boxes break them ("BlackBe" |
 * "rry"), or a telephone number across lines ("0123 456" | "789"). Otherwise a break at a
 * space, a hyphen or a slash is a line's end, not a broken word. The dialog may break an
 * over-long word rather than overflow, so only screens and their pop-ups count.
 */
async function noWordBroken(page: Page, what: string) {
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const roots = document.querySelectorAll("section.screen:not([hidden]), [role=dialog]");
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.closest(".visually-hidden, [hidden]")) continue;
        const text = node.textContent ?? "";
        const numbers = [...text.matchAll(/\+?\(?\d[\d ()-]{5,}\d/g)].filter(
          (found) => found[0].replace(/\D/g, "").length >= 7,
        );
        for (const word of [...text.matchAll(/[\p{L}\p{N}]+/gu), ...numbers]) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
          if (lines.size > 1) found.push(`"${word[0]}" in ${node.parentElement?.tagName}`);
        }
      }
    }
    return found;
  });
  expect(broken, what).toEqual([]);
}

/** The screens that large text tends to break, each with what it must keep. */
const LARGE_TEXT_CHECKS: Partial<Record<string, (page: Page) => Promise<void>>> = {
  // The tiles' labels are text, as large as the phone's text, not pictures of it.
  async menu(page) {
    const tiles = await page.locator("#menu .menu-tile").evaluateAll((buttons) =>
      buttons.map((button) => ({
        label: button.textContent?.trim(),
        size: Number.parseFloat(getComputedStyle(button.querySelector("span") ?? button).fontSize),
        pictureNames: [...button.querySelectorAll("img")].map((img) => img.alt).join(""),
      })),
    );
    expect(tiles.map((tile) => tile.label)).toEqual([
      "Manage My Airtime",
      "My Usage/Bills",
      "Manage My Profile",
      "Help",
    ]);
    for (const tile of tiles) {
      expect(tile.size, tile.label).toBeGreaterThanOrEqual(32);
      expect(tile.pictureNames, tile.label).toBe("");
    }
  },
  // Each value on one line, inside the table: beside its label, or under it.
  async balance(page) {
    const values = await page.locator("#balance td").evaluateAll((cells) =>
      cells.map((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
        const box = cell.getBoundingClientRect();
        const table = cell.closest("table")?.getBoundingClientRect();
        return {
          text: cell.textContent ?? "",
          lines: lines.size,
          inside: !!table && box.left >= table.left && box.right <= table.right + 0.5,
        };
      }),
    );
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) {
      expect(value.text, "a value is shown").not.toBe("");
      expect(value, value.text).toMatchObject({ lines: 1, inside: true });
    }
  },
  async login(page) {
    const [register, forgot] = await Promise.all(
      ["Register", "Forgot Password?"].map((name) =>
        page.locator("#login").getByRole("button", { name, exact: true }).boundingBox(),
      ),
    );
    if (!register || !forgot) throw new Error("the login links are not laid out");
    // The room between them, side by side or one under the other.
    const gap = Math.max(
      forgot.x - (register.x + register.width),
      register.x - (forgot.x + forgot.width),
      forgot.y - (register.y + register.height),
      register.y - (forgot.y + forgot.height),
    );
    expect(gap, "the login links stay apart").toBeGreaterThanOrEqual(8);
  },
};

for (const width of [360, 390]) {
  test.describe(`${width} px wide, by touch`, () => {
    test.use({ viewport: { width, height: 844 }, hasTouch: true, isMobile: true });

    test("every screen takes text at twice its size without cutting or breaking any or scrolling sideways", async ({
      page,
      service,
    }) => {
      await twiceTheTextSize(page);
      await page.goto(service.url);
      // The app follows the phone's text size rather than a size of its own.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
      const looked: string[] = [];
      await everyScreen(page, service, async (what) => {
        await nothingCut(page, what);
        await noWordBroken(page, what);
        await LARGE_TEXT_CHECKS[what]?.(page);
        looked.push(what);
      });
      expect(looked).toEqual(expect.arrayContaining(Object.keys(LARGE_TEXT_CHECKS)));
    });
  });
}
