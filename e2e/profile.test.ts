import type { Page } from "@playwright/test";
import { formatCents } from "../server/money";
import { DEFAULT_TRANSFER_PIN, DEMO } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, type Service, test } from "./fixtures";

const { main } = DEMO;
const PASSWORD = main.registration?.password ?? "";

async function openProfileMenu(page: Page, service: Service, password = PASSWORD) {
  await page.goto(service.url);
  await logIn(page, main.msisdn, password);
  await expectScreen(page, "menu");
  await page.getByRole("button", { name: "Manage My Profile" }).click();
  await expectScreen(page, "manage_my_profile");
}

async function closeMessage(page: Page) {
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#popMenu")).toBeHidden();
}

test("details are fetched, an e-mail address changed, and seen again on the next fetch", async ({
  page,
  service,
}) => {
  await openProfileMenu(page, service);
  await page.getByRole("button", { name: "My Details" }).click();
  await expectScreen(page, "my_details");
  await expect(page.locator("#detailsname")).toHaveValue(main.firstName);
  await expect(page.locator("#detailssurname")).toHaveValue(main.surname);
  await expect(page.locator("#detailsbirthdate")).toHaveValue("1985/03/07");
  await expect(page.locator("#detailsemail_address")).toHaveValue(main.email);
  await expect(page.locator("#detailsnumber")).toHaveValue(main.altMsisdn);
  await expect(page.locator("#detailsnumber")).toHaveAttribute("type", "tel");
  for (const id of ["detailsname", "detailssurname", "detailsbirthdate"])
    await expect(page.locator(`#${id}`)).toHaveAttribute("readonly", "");

  await page.fill("#detailsemail_address", "thandi@example.org");
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(page.locator("#popMenu-text")).toHaveText(
    "Are you sure you want to update your details",
  );
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "manage_my_profile");
  await expectMessage(page, "Your Profile Has Been Updated.");
  const update = (await service.requests()).find((r) => r.operation === "UpdateUserProfile");
  expect(update?.segments).toEqual([
    main.altMsisdn,
    main.firstName,
    main.surname,
    "19850307",
    "thandi@example.org",
  ]);

  // A fresh start of the app holds nothing: the address comes from the service.
  await openProfileMenu(page, service);
  await page.getByRole("button", { name: "My Details" }).click();
  await expectScreen(page, "my_details");
  await expect(page.locator("#detailsemail_address")).toHaveValue("thandi@example.org");

  // Cancel sends nothing.
  const sent = (await service.operations()).length;
  await page.getByRole("button", { name: "Submit" }).click();
  await page.locator("#popMenu").getByRole("button", { name: "Cancel" }).click();
  await expectMessage(page, "Details not updated");
  await closeMessage(page);
  await page.locator("#my_details main").getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "manage_my_profile");
  expect(await service.operations()).toHaveLength(sent);
});

test("a password changed, then a logout and a login with the new password", async ({
  page,
  service,
}) => {
  const next = "NewPass2027";
  await openProfileMenu(page, service);
  await page.getByRole("button", { name: "Manage My Password" }).click();
  await expectScreen(page, "manage_my_password");
  for (const id of ["current_password", "new_password", "confirm_password"])
    await expect(page.locator(`#${id}`)).toHaveAttribute("type", "password");

  await page.fill("#current_password", PASSWORD);
  await page.fill("#new_password", next);
  await page.fill("#confirm_password", "NewPass2028");
  // While typing: a note under the confirmation, no dialog.
  const note = page.locator("#confirm_password-mismatch");
  await expect(note).toHaveText("New password and confirm password do not match");
  await expect(page.locator("#submit_change_password")).toBeDisabled();
  await expect(page.locator("#popMenu")).toBeHidden();
  await page.press("#confirm_password", "Tab");
  await expectMessage(page, "New password and confirm password do not match");
  await expect(page.locator("#submit_change_password")).toBeDisabled();
  await closeMessage(page);
  await page.fill("#confirm_password", next);
  await expect(note).toBeHidden();
  await page.press("#confirm_password", "Tab");
  await expect(page.locator("#submit_change_password")).toBeEnabled();
  await expect(page.locator("#popMenu")).toBeHidden();

  await page.click("#submit_change_password");
  await expectScreen(page, "manage_my_profile");
  await expectMessage(page, "Thank you, your password has changed.");
  const change = (await service.requests()).find(
    (r) => r.operation === "UpdateUserProfilePassword",
  );
  expect(change?.segments).toEqual([PASSWORD, next]);

  await closeMessage(page);
  await page.locator("#manage_my_profile header").getByRole("button", { name: "Home" }).click();
  await page.locator("#menu header").getByRole("button", { name: "Log out" }).click();
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "login");
  await closeMessage(page);
  // The logout leaves no secret behind; the number stays.
  await expect(page.locator("#username")).toHaveValue(main.msisdn);
  for (const id of ["password", "current_password", "new_password", "confirm_password"])
    await expect(page.locator(`#${id}`)).toHaveValue("");
  await page.fill("#password", PASSWORD);
  await page.click("#login_btn");
  await expectMessage(
    page,
    "WHOOPS. Seems you have entered an Invalid username or password. Please try again.",
  );
  await closeMessage(page);
  await page.fill("#password", next);
  await page.click("#login_btn");
  await expectScreen(page, "menu");
});

test("a PIN changed, then a transfer with the new PIN", async ({ page, service }) => {
  const next = "4826";
  await openProfileMenu(page, service);
  await page.getByRole("button", { name: "My Airtime Transfer Pin" }).click();
  await expectScreen(page, "manage_my_airtime_transfer_password");
  await page.click("#submit_change_aitime_password");
  await expect(page.locator("#current_pin-error")).toHaveText("Please specify your old pin number");
  await page.fill("#current_pin", DEFAULT_TRANSFER_PIN);
  await page.fill("#new_pin", next);
  await page.fill("#confirm_new_pin", "4862");
  await page.press("#confirm_new_pin", "Tab");
  await expectMessage(page, "New pin and confirm pin do not match");
  await expect(page.locator("#submit_change_aitime_password")).toBeDisabled();
  await closeMessage(page);
  await page.fill("#confirm_new_pin", next);
  await page.press("#confirm_new_pin", "Tab");
  // A later edit of the new entry alone is caught at once, and so is its mending.
  await page.fill("#new_pin", "4827");
  await expect(page.locator("#confirm_new_pin-mismatch")).toHaveText(
    "New pin and confirm pin do not match",
  );
  await expect(page.locator("#submit_change_aitime_password")).toBeDisabled();
  await page.fill("#new_pin", next);
  await expect(page.locator("#confirm_new_pin-mismatch")).toBeHidden();
  await page.click("#submit_change_aitime_password");
  await expectScreen(page, "manage_my_profile");
  await expectMessage(page, "Thank you, your airtime transfer pin has been updated.");

  await closeMessage(page);

  // The transfer screen now takes the new PIN and refuses the old one.
  const recipient = DEMO.fractionalSms;
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Manage My Airtime" }).click();
  await page.getByRole("button", { name: "Transfer Airtime" }).click();
  await page.fill("#mobile_number", recipient.msisdn);
  await page.fill("#amount_to_transfer", "1");
  await page.click("#transfer_pin");
  await closeMessage(page);
  const transferWith = async (pin: string) => {
    await page.fill("#transfer_pin", pin);
    await page.click("#transferairtime_btn");
    await page.getByRole("button", { name: "OK" }).click();
  };
  await transferWith(DEFAULT_TRANSFER_PIN);
  await expectMessage(page, "Your Airtime Transfer pin is incorrect. Please try again. ");
  await closeMessage(page);
  await transferWith(next);
  await expectScreen(page, "manage_my_airtime");
  await expectMessage(page, "Thank you, your request to transfer airtime was successful.");
  expect(await service.balanceOf(recipient)).toBe(formatCents(recipient.balanceCents + 100));
});

test("Submit pressed straight from a differing confirmation shows the mismatch and sends nothing", async ({
  page,
  service,
}) => {
  await openProfileMenu(page, service);
  await page.getByRole("button", { name: "Manage My Password" }).click();
  await page.fill("#current_password", PASSWORD);
  await page.fill("#new_password", "NewPass2027");
  await page.fill("#confirm_password", "NewPass2028");
  // Disabled while typing already; the tap still takes the focus from the confirmation.
  await expect(page.locator("#submit_change_password")).toBeDisabled();
  await page.click("#submit_change_password", { force: true });
  await expectMessage(page, "New password and confirm password do not match");
  await expect(page.locator("#submit_change_password")).toBeDisabled();
  expect(await service.operations()).not.toContain("UpdateUserProfilePassword");
  await closeMessage(page);
  await page.locator("#manage_my_password main").getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "manage_my_profile");
});
