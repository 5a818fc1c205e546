import type { Page } from "@playwright/test";
import { DEMO, SECURITY_QUESTIONS } from "../server/seed";
import { expect, expectMessage, expectScreen, logIn, type Service, test } from "./fixtures";

const { main, unregistered } = DEMO;

/** The latest message to that address, once the network has sent one. */
async function latestTo(service: Service, to: string) {
  await expect.poll(async () => (await service.outbox()).some((m) => m.to === to)).toBe(true);
  const message = (await service.outbox()).find((m) => m.to === to);
  return message?.body ?? "";
}

const temporaryPassword = (body: string) => /password is (\S+)\./.exec(body)?.[1] ?? "";

async function closeMessage(page: Page) {
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#popMenu")).toBeHidden();
}

async function openForgotPassword(page: Page, service: Service) {
  await page.goto(service.url);
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expectScreen(page, "forgot_password");
  await expect(page.locator("#loaderdiv")).toBeHidden();
}

/** From start-up to the number's security question. */
async function openQuestion(page: Page, service: Service, msisdn: string) {
  await openForgotPassword(page, service);
  await page.fill("#forgot_msisdn", msisdn);
  await page.click("#forgot_next");
  await expectScreen(page, "forgot_password2");
}

async function answerQuestion(page: Page, answer: string, via: "email" | "sms") {
  await page.fill("#forgot_answer", answer);
  await page.selectOption("#via", via);
  await page.click("#forgot_retrieve");
}

test("a number on the network registers with a PIN from the outbox, then logs in", async ({
  page,
  service,
}) => {
  const password = "Sipho2026";
  await page.goto(service.url);
  await page.getByRole("button", { name: "Register" }).click();
  await expectScreen(page, "register");
  await expect(page.locator("#regpage1")).toBeVisible();
  await expect(page.locator("#regpage2")).toBeHidden();

  await page.fill("#regnumber", unregistered.msisdn);
  await page.fill("#regemail", unregistered.email);
  await page.click("#r1_next");
  await expect(page.locator("#regpage2")).toBeVisible();
  await expect(page.locator("#regpage1")).toBeHidden();

  await page.click("#emailbtn");
  await expectMessage(page, "Thank you, your registration PIN has been sent to you.");
  await closeMessage(page);
  await expect(page.locator("#emailbtn")).toHaveText("Resend Registration Email");
  await expect(page.locator("#smsbtn")).toHaveText("SMS");
  const pin = /PIN is (\d{6})/.exec(await latestTo(service, unregistered.email))?.[1] ?? "";
  await page.fill("#regpin", pin);
  await page.click("#r2_next");
  await expect(page.locator("#regpage3")).toBeVisible();

  const options = page.locator("#regpage3 #radioq input[name=radioq]");
  await expect(options).toHaveCount(5);
  await expect(page.locator("#regpage3 .choice span")).toHaveText(
    SECURITY_QUESTIONS.slice(0, 5).map((q) => q.text),
  );
  await expect(options.first()).toBeChecked();
  await page.getByLabel(SECURITY_QUESTIONS[2].text).check();
  await page.fill("#securityquestionanswer", "Dube");
  await page.fill("#regpassword", password);
  await page.fill("#regpassword2", "Sipho2025");
  await page.click("#r3_register");
  await expect(page.locator("#regpassword2-mismatch")).toHaveText(
    "Password and confirm password do not match",
  );
  expect(await service.operations()).not.toContain("RegisterNewUser");

  await page.fill("#regpassword2", password);
  await page.click("#r3_register");
  await expectScreen(page, "login");
  await expectMessage(page, "Thank you ,You may now login.");
  const registration = (await service.requests()).find((r) => r.operation === "RegisterNewUser");
  expect(registration?.segments).toEqual([
    String(SECURITY_QUESTIONS[2].id),
    "Dube",
    password,
    unregistered.email,
  ]);

  await closeMessage(page);
  await logIn(page, unregistered.msisdn, password);
  await expectScreen(page, "menu");
});

test("a forgotten password is sent by SMS after the right answer, and logs in", async ({
  page,
  service,
}) => {
  await openQuestion(page, service, main.msisdn);
  await expect(page.locator("#forgot_msisdn2")).toHaveValue(main.msisdn);
  const question = SECURITY_QUESTIONS.find((q) => q.id === main.registration?.questionId);
  await expect(page.locator("#forgot_question")).toHaveValue(question?.text ?? "");
  await expect(page.locator("#via")).toHaveValue("");

  await answerQuestion(page, main.registration?.answer ?? "", "sms");
  await expectScreen(page, "login");
  await expectMessage(page, "Password sent successfully.");
  const requests = await service.requests();
  expect(requests.find((r) => r.operation === "GetForgottenPassword")?.segments).toEqual([
    main.msisdn,
    String(question?.id),
    main.registration?.answer,
    "sms",
  ]);

  const password = temporaryPassword(await latestTo(service, main.msisdn));
  await closeMessage(page);
  await logIn(page, main.msisdn, password);
  await expectScreen(page, "menu");
});

test("a wrong answer is refused with its message and the entries stay", async ({
  page,
  service,
}) => {
  await openQuestion(page, service, main.msisdn);
  await answerQuestion(page, "Fido", "email");
  await expectMessage(page, "WHOOPS.Incorrect answer. Please try again!");
  await expectScreen(page, "forgot_password2");
  await expect(page.locator("#forgot_answer")).toHaveValue("Fido");
  expect(await service.outbox()).toEqual([]);
});

test("Next with no number says so beside the field, sends nothing, and focuses it", async ({
  page,
  service,
}) => {
  await openForgotPassword(page, service);
  const sent = (await service.operations()).length;
  await page.click("#forgot_next");
  await expect(page.locator("#forgot_msisdn-error")).toHaveText("Please fill in this field.");
  await expect(page.locator("#forgot_msisdn")).toBeFocused();
  await expectScreen(page, "forgot_password");
  expect(await service.operations()).toHaveLength(sent);
});

test("a reset password is sent by e-mail after the question, and logs in", async ({
  page,
  service,
}) => {
  await openForgotPassword(page, service);
  await page.click("#forgot_reset");
  await expectScreen(page, "reset_password");
  await page.fill("#reset_msisdn", main.msisdn);
  await page.locator("#reset_msisdn").blur();
  await expect.poll(() => service.operations()).toEqual(["Connect", "ValidateMSISDN"]);
  await expect(page.locator("#loaderdiv")).toBeHidden();
  await expect(page.locator("#popMenu")).toBeHidden();

  await page.selectOption("#via2", "email");
  await page.click("#reset_submit");
  await expectMessage(page, "Are you sure you want to reset your password");
  await page.locator("#popMenu").getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "login");
  await expectMessage(page, "Thank you, your password has been reset.");
  expect((await service.requests()).at(-1)?.segments).toEqual([main.msisdn, "email"]);

  const password = temporaryPassword(await latestTo(service, main.email));
  await closeMessage(page);
  await logIn(page, main.msisdn, password);
  await expectScreen(page, "menu");
});
