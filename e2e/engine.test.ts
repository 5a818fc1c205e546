import { engineFloor } from "../scripts/engines";
import { tooOldText } from "../src/platform/engineCheck";
import { expect, settingsInPage, test } from "./fixtures";

// Each removes, before any script of the page runs, one feature the app cannot run without.
const MISSING = [
  ["inert", "delete HTMLElement.prototype.inert;"],
  ["modules", "delete HTMLScriptElement.prototype.noModule;"],
  ["BigInt", "delete window.BigInt;"],
] as const;

for (const [feature, remove] of MISSING) {
  test(`without ${feature} the page says the engine is too old and sends nothing`, async ({
    page,
    service,
  }) => {
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    // A page without settings in it, as on the phone: the app's start would read them.
    await settingsInPage(page, null);
    await page.addInitScript(remove);
    await page.goto(service.url);
    const [title, ...text] = tooOldText(engineFloor());
    const alert = page.getByRole("alert");
    await expect(alert.getByRole("heading")).toHaveText(title ?? "");
    await expect(alert.locator("p")).toHaveText(text);
    await expect(page.locator("#app")).toHaveCount(0);
    await page.waitForLoadState("networkidle");
    expect(requested).not.toContain("/settings.json");
    expect(requested).not.toContain("/sw.js");
    expect(requested.filter((path) => path.startsWith("/wscAPItest"))).toEqual([]);
    expect(await service.operations()).toEqual([]);
  });
}
