import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build } from "esbuild";

async function bundle() {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("harness/dialog.tsx", import.meta.url))],
    bundle: true,
    write: false,
    format: "esm",
    outdir: "out",
    jsx: "automatic",
    jsxImportSource: "preact",
    loader: { ".svg": "dataurl" },
  });
  const file = (ending: string) =>
    result.outputFiles.find((f) => f.path.endsWith(ending))?.text ?? "";
  return { script: file(".js"), style: file(".css") };
}

test("the dialog shows text as text, mark-up and long words included", async ({ page }) => {
  const { script, style } = await bundle();
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script, type: "module" });
  await expect(page.locator("#login")).toBeVisible();

  const text =
    "<b>&amp;</b> Bundle «Data 1GB» Supercalifragilisticexpialidocious_0123456789_0123456789";
  await page.evaluate((t) => {
    (
      window as unknown as { harness: { dialog: { showMessage(t: string): void } } }
    ).harness.dialog.showMessage(t);
  }, text);
  const dialog = page.getByRole("alertdialog", { name: "Please Note" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute("aria-modal", "true");
  expect(await page.locator("#popMenu-text").textContent()).toBe(text);
  await expect(page.locator("#popMenu b")).toHaveCount(0);
  const box = await dialog.boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  await expect(page.getByRole("button", { name: "OK" })).toBeFocused();
  await expect(page.locator("section.screen:not([hidden])")).toHaveJSProperty("inert", true);

  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#popMenu")).toBeHidden();
  await expect(page.locator("section.screen:not([hidden])")).toHaveJSProperty("inert", false);
});
