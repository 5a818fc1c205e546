import { expect, test } from "./fixtures";

// The page as the phone's shell loads it: Capacitor's Android bridge marks the window
// before any script of the page runs.
const AS_IN_THE_PHONE = "window.androidBridge = {};";

test("in the phone's shell an http service stops start-up, naming it, and nothing is sent", async ({
  page,
  service,
}) => {
  await page.addInitScript(AS_IN_THE_PHONE);
  await page.goto(service.url);
  const origin = new URL(service.url).origin;
  await expect(page.getByRole("alert")).toContainText(
    `service.origin ${origin} is http: the phone app reaches its service over https only`,
  );
  await expect(page.locator("#login")).toHaveCount(0);
  expect(await service.operations()).toEqual([]);
});
