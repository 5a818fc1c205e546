import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serviceHandle } from "./app";
import { sql } from "./db";
import { TEMPORARY_PASSWORD } from "./operations/account";
import { DEFAULT_POLICY } from "./policy";
import { DEMO, SECURITY_QUESTIONS } from "./seed";
import { startService, type TestService } from "./testkit";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const { main, unregistered, blocked, offNetwork } = DEMO;

describe("number check", () => {
  it.each([
    ["registered", 2, main.msisdn],
    ["on the network, not signed up", 1, unregistered.msisdn],
    ["too short", -4, "082123456"],
    ["not starting with 0", -4, "8212345678"],
    ["empty", -4, ""],
    ["not on the network", -5, offNetwork],
    ["blocked", -15, blocked.msisdn],
  ])("%s number answers %i", async (_name, code, msisdn) => {
    const sid = await svc.connect();
    expect((await svc.call("ValidateMSISDN", [msisdn], sid)).Code).toBe(code);
  });
});

describe("login", () => {
  it.each([
    ["right password", 8, main.msisdn, main.registration?.password],
    ["wrong password", -102, main.msisdn, "Orivel2025"],
    ["password in other case", -102, main.msisdn, "orivel2026"],
    ["empty password", -102, main.msisdn, ""],
    ["number not signed up", -3, unregistered.msisdn, "Whatever1"],
    ["blocked number", -15, blocked.msisdn, blocked.registration?.password],
    ["malformed number", -4, "12345", "x"],
    ["number not on the network", -5, offNetwork, "x"],
  ])("%s answers %i", async (_name, code, msisdn, password) => {
    const sid = await svc.connect();
    expect((await svc.call("Login", [msisdn, password ?? ""], sid)).Code).toBe(code);
  });

  it("slows a client's failures past the count, doubling the delay up to its cap, and never locks", async () => {
    const sid = await svc.connect();
    const login = async (password: string) =>
      (await svc.call("Login", [main.msisdn, password], sid)).Code;
    const right = main.registration?.password ?? "";
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts; i++)
      expect(await login("wrong-1")).toBe(-102);
    // By the service's clock since the last failure: 1 s, doubled each time, held at 20 s (32 s
    // without the cap). A guess refused early is not a failure and moves nothing on.
    for (const seconds of [1, 2, 4, 8, 16, 20]) {
      svc.clock.advance(seconds * 1000 - 1);
      expect(await login("wrong-1")).toBe(-15);
      svc.clock.advance(1);
      expect(await login("wrong-1")).toBe(-102);
    }
    svc.clock.advance(20_000 - 1);
    expect(await login(right)).toBe(-15);
    svc.clock.advance(1);
    expect(await login(right)).toBe(8);
    // The right password cleared the count.
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts; i++)
      expect(await login("wrong-1")).toBe(-102);
    expect(await login("wrong-1")).toBe(-15);
  });

  it("a success resets the failure count", async () => {
    const sid = await svc.connect();
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts - 1; i++)
      await svc.call("Login", [main.msisdn, "wrong-1"], sid);
    expect(
      (await svc.call("Login", [main.msisdn, main.registration?.password ?? ""], sid)).Code,
    ).toBe(8);
    expect((await svc.call("Login", [main.msisdn, "wrong-1"], sid)).Code).toBe(-102);
  });
});

describe("registration", () => {
  const email = "sipho@example.com";

  async function pinFromOutbox(to: string): Promise<string> {
    const latest = (await svc.outbox()).find((m) => m.to === to);
    const pin = /PIN is (\d{6})/.exec(latest?.body ?? "")?.[1];
    if (!pin) throw new Error(`no PIN sent to ${to}`);
    return pin;
  }

  async function upToPin(method: "SMS" | "EMAIL"): Promise<{ sid: string; pin: string }> {
    const sid = await svc.connect();
    expect((await svc.call("ValidateMSISDN", [unregistered.msisdn], sid)).Code).toBe(1);
    const destination = method === "SMS" ? unregistered.msisdn : unregistered.contactEmail;
    expect((await svc.call("SendRegPin", [destination, method], sid)).Code).toBe(8);
    return { sid, pin: await pinFromOutbox(destination) };
  }

  it("lists at least five questions with QuestionID and QuestionDescription", async () => {
    const r = await svc.call("GetSecurityQuestion", [""], await svc.connect());
    expect(r.Result).toEqual(
      SECURITY_QUESTIONS.map((q) => ({ QuestionID: q.id, QuestionDescription: q.text })),
    );
  });

  it.each(["SMS", "EMAIL"] as const)(
    "walks through by %s and the new subscriber can log in",
    async (method) => {
      const { sid, pin } = await upToPin(method);
      expect((await svc.call("ValidateRegPin", [pin], sid)).Code).toBe(8);
      const r = await svc.call("RegisterNewUser", ["3", "Dube", "Sipho2026", email], sid);
      expect(r.Code).toBe(8);
      expect((await svc.outbox())[0]).toMatchObject({ to: unregistered.msisdn, channel: "sms" });
      await svc.login(unregistered, "Sipho2026");
      const next = await svc.connect();
      expect((await svc.call("ValidateMSISDN", [unregistered.msisdn], next)).Code).toBe(2);
      // The default transfer PIN of a new subscriber.
      const logged = await svc.login(unregistered, "Sipho2026");
      expect((await svc.call("TransferCredits", [main.msisdn, "1", "7391"], logged)).Code).toBe(8);
    },
  );

  it.each([
    ["invalid e-mail address", -11, ["3", "Dube", "Sipho2026", "not-an-email"]],
    ["e-mail address with mark-up", -11, ["3", "Dube", "Sipho2026", "<b>@example.com"]],
    ["unknown question", -21, ["99", "Dube", "Sipho2026", email]],
    ["empty question", -21, ["", "Dube", "Sipho2026", email]],
    ["blank answer", -84, ["3", "   ", "Sipho2026", email]],
    ["password too short", -36, ["3", "Dube", "Ab1", email]],
    ["password without a digit", -36, ["3", "Dube", "Password", email]],
  ])("refuses %s with %i", async (_name, code, segments) => {
    const { sid, pin } = await upToPin("SMS");
    await svc.call("ValidateRegPin", [pin], sid);
    expect((await svc.call("RegisterNewUser", segments, sid)).Code).toBe(code);
  });

  it("checks the PIN: wrong -16, expired -17, too many wrong -18", async () => {
    const { sid, pin } = await upToPin("SMS");
    const wrong = pin === "000000" ? "111111" : "000000";
    expect((await svc.call("ValidateRegPin", [wrong], sid)).Code).toBe(-16);
    expect((await svc.call("ValidateRegPin", [pin], sid)).Code).toBe(8);

    const second = await upToPin("SMS");
    svc.clock.advance(DEFAULT_POLICY.regPinMinutes * 60_000 + 1);
    expect((await svc.call("ValidateRegPin", [second.pin], second.sid)).Code).toBe(-17);

    const third = await upToPin("SMS");
    for (let i = 0; i < DEFAULT_POLICY.regPinAttempts; i++)
      await svc.call("ValidateRegPin", [wrong], third.sid);
    expect((await svc.call("ValidateRegPin", [third.pin], third.sid)).Code).toBe(-18);
  });

  it("a PIN holds to the last millisecond of its minutes and expires at their end", async () => {
    const first = await upToPin("SMS");
    svc.clock.advance(DEFAULT_POLICY.regPinMinutes * 60_000 - 1);
    expect((await svc.call("ValidateRegPin", [first.pin], first.sid)).Code).toBe(8);
    const second = await upToPin("SMS");
    svc.clock.advance(DEFAULT_POLICY.regPinMinutes * 60_000);
    expect((await svc.call("ValidateRegPin", [second.pin], second.sid)).Code).toBe(-17);
  });

  it("a new PIN must be confirmed again, and brings attempts of its own once the last one's are spent", async () => {
    const { sid, pin } = await upToPin("SMS");
    expect((await svc.call("ValidateRegPin", [pin], sid)).Code).toBe(8);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(8);
    const segments = ["3", "Dube", "Sipho2026", email];
    expect((await svc.call("RegisterNewUser", segments, sid)).Code).toBe(-18);

    const spent = await upToPin("SMS");
    const wrong = spent.pin === "000000" ? "111111" : "000000";
    for (let i = 0; i < DEFAULT_POLICY.regPinAttempts; i++)
      expect((await svc.call("ValidateRegPin", [wrong], spent.sid)).Code).toBe(-16);
    expect((await svc.call("ValidateRegPin", [spent.pin], spent.sid)).Code).toBe(-18);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], spent.sid)).Code).toBe(8);
    const fresh = await pinFromOutbox(unregistered.msisdn);
    expect((await svc.call("ValidateRegPin", [fresh], spent.sid)).Code).toBe(8);
  });

  it.each([
    ["left empty", ""],
    ["too short", "12345"],
    ["too long", "1234567"],
    ["with a space", "123 456"],
    ["of letters", "abcdef"],
  ])("a PIN %s is refused as not matching and not counted as an attempt", async (_name, typed) => {
    const { sid, pin } = await upToPin("SMS");
    for (let i = 0; i < DEFAULT_POLICY.regPinAttempts + 2; i++)
      expect((await svc.call("ValidateRegPin", [typed], sid)).Code).toBe(-16);
    expect((await svc.call("ValidateRegPin", [pin], sid)).Code).toBe(8);
  });

  it("sends a number at most its hourly share of PINs", async () => {
    const { sid } = await upToPin("SMS");
    for (let i = 1; i < DEFAULT_POLICY.messagesPerHour; i++)
      expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(8);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(-19);
  });

  it("a number registered meanwhile in another session is refused as already registered", async () => {
    const first = await upToPin("SMS");
    const second = await upToPin("SMS");
    expect((await svc.call("ValidateRegPin", [first.pin], first.sid)).Code).toBe(8);
    expect((await svc.call("ValidateRegPin", [second.pin], second.sid)).Code).toBe(8);
    const segments = ["3", "Dube", "Sipho2026", email];
    expect((await svc.call("RegisterNewUser", segments, first.sid)).Code).toBe(8);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], second.sid)).Code).toBe(-23);
    expect((await svc.call("RegisterNewUser", segments, second.sid)).Code).toBe(-23);
    // Once registered, the number check says so and starts no registration.
    const later = await svc.connect();
    expect((await svc.call("ValidateMSISDN", [unregistered.msisdn], later)).Code).toBe(2);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], later)).Code).toBe(-24);
  });

  it("a PIN works only in the session that asked for it", async () => {
    const { pin } = await upToPin("SMS");
    const other = await svc.connect();
    await svc.call("ValidateMSISDN", [unregistered.msisdn], other);
    expect((await svc.call("ValidateRegPin", [pin], other)).Code).toBe(-18);
  });

  it.each([
    [
      "ask for a PIN without a number check",
      -24,
      false,
      "SendRegPin",
      [unregistered.msisdn, "SMS"],
    ],
    ["send the PIN by SMS to another number", -24, true, "SendRegPin", [main.msisdn, "SMS"]],
    ["send the PIN by SMS to a malformed number", -4, true, "SendRegPin", ["08123", "SMS"]],
    ["send the PIN to a malformed address", -11, true, "SendRegPin", ["not-an-email", "EMAIL"]],
    [
      "send the PIN to an address not the contract's",
      -11,
      true,
      "SendRegPin",
      ["other@example.com", "EMAIL"],
    ],
    ["send the PIN by fax", -8, true, "SendRegPin", [unregistered.msisdn, "FAX"]],
    [
      "register without a number check",
      -24,
      false,
      "RegisterNewUser",
      ["3", "Dube", "Sipho2026", email],
    ],
    [
      "register before the PIN is confirmed",
      -18,
      true,
      "RegisterNewUser",
      ["3", "Dube", "Sipho2026", email],
    ],
  ])("refuses to %s with %i", async (_name, code, checked, operation, segments) => {
    const sid = await svc.connect();
    if (checked) await svc.call("ValidateMSISDN", [unregistered.msisdn], sid);
    expect((await svc.call(operation, segments, sid)).Code).toBe(code);
  });
});

describe("forgotten password", () => {
  const question = SECURITY_QUESTIONS.find((q) => q.id === main.registration?.questionId);

  it.each([main, DEMO.fractionalSms])(
    "gives the subscriber's own question as Qustion and ID",
    async (sub) => {
      const own = SECURITY_QUESTIONS.find((q) => q.id === sub.registration?.questionId);
      const r = await svc.call("GetSecurityQuestion", [sub.msisdn], await svc.connect());
      expect(r).toMatchObject({ Code: 8, Result: { Qustion: own?.text, ID: own?.id } });
    },
  );

  it.each([
    ["not signed up", -3, unregistered.msisdn],
    ["blocked", -87, blocked.msisdn],
    ["not on the network", -5, offNetwork],
  ])("question of a number %s answers %i", async (_name, code, msisdn) => {
    expect((await svc.call("GetSecurityQuestion", [msisdn], await svc.connect())).Code).toBe(code);
  });

  it("a registered number with no question on record answers -8", async () => {
    const db = serviceHandle(svc.app).db;
    sql(db, "UPDATE subscribers SET question_id = NULL WHERE msisdn = ?").run(main.msisdn);
    expect((await svc.call("GetSecurityQuestion", [main.msisdn], await svc.connect())).Code).toBe(
      -8,
    );
  });

  it.each([
    ["wrong answer", -87, [main.msisdn, String(question?.id), "Fido", "sms"]],
    ["answer to another question", -87, [main.msisdn, "2", "Rex", "sms"]],
    ["unknown method", -8, [main.msisdn, String(question?.id), "Rex", "fax"]],
    ["number not signed up", -3, [unregistered.msisdn, "1", "x", "sms"]],
    ["number not on the network", -5, [offNetwork, "1", "x", "sms"]],
  ])("%s answers %i", async (_name, code, segments) => {
    expect((await svc.call("GetForgottenPassword", segments, await svc.connect())).Code).toBe(code);
  });

  it("sends a temporary password; the old one works until the new one is used", async () => {
    const sid = await svc.connect();
    // The answer is compared without regard to case and spaces.
    const r = await svc.call("GetForgottenPassword", [main.msisdn, "1", "  rex ", "email"], sid);
    expect(r.Code).toBe(8);
    const mail = (await svc.outbox())[0];
    expect(mail).toMatchObject({ to: main.email, channel: "email" });
    // It says why it came.
    expect(mail?.body).toMatch(/^You asked for your password\. /);
    const temporary = /password is (\S+)\./.exec(mail?.body ?? "")?.[1] ?? "";
    expect(temporary).toMatch(/^[a-z]{6}\d{4}$/);

    await svc.login(main); // old password still valid
    await svc.login(main, temporary);
    expect(
      (await svc.call("Login", [main.msisdn, main.registration?.password ?? ""], sid)).Code,
    ).toBe(-102);
  });

  it.each([
    ["a millisecond before its hours end", -1, 8],
    ["at their end", 0, -102],
  ])("a temporary password used %s answers %i", async (_name, offset, code) => {
    const sid = await svc.connect();
    await svc.call("GetForgottenPassword", [main.msisdn, "1", "Rex", "email"], sid);
    const mail = (await svc.outbox())[0];
    const temporary = /password is (\S+)\./.exec(mail?.body ?? "")?.[1] ?? "";
    svc.clock.advance(DEFAULT_POLICY.tempPasswordHours * 3_600_000 + offset);
    const r = await svc.call("Login", [main.msisdn, temporary], await svc.connect());
    expect(r.Code).toBe(code);
  });
});

describe("password reset", () => {
  it.each([
    ["by SMS", 8, main.msisdn, "sms"],
    ["by e-mail", 8, main.msisdn, "email"],
    ["by e-mail with no address on record", -26, DEMO.noEmail.msisdn, "email"],
    ["by SMS with no address on record", 8, DEMO.noEmail.msisdn, "sms"],
    ["of a number not signed up", -3, unregistered.msisdn, "sms"],
    ["of a blocked number", -15, blocked.msisdn, "sms"],
    ["of a number not on the network", -5, offNetwork, "sms"],
  ])("%s answers %i", async (_name, code, msisdn, method) => {
    expect((await svc.call("ResetPassword", [msisdn, method], await svc.connect())).Code).toBe(
      code,
    );
  });

  it("goes to a new e-mail address once it has stood a full day, not a millisecond sooner", async () => {
    const profile = ["0831112222", "Thandi", "Mokoena", "19850307", "thandi@example.org"];
    expect((await svc.call("UpdateUserProfile", profile, await svc.login(main))).Code).toBe(8);
    const reset = async () =>
      (await svc.call("ResetPassword", [main.msisdn, "email"], await svc.connect())).Code;
    svc.clock.advance(DEFAULT_POLICY.emailSettleHours * 3_600_000 - 1);
    expect(await reset()).toBe(-26);
    svc.clock.advance(1);
    expect(await reset()).toBe(8);
  });

  it("the new password arrives by SMS and logs in", async () => {
    await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect());
    const sms = (await svc.outbox())[0];
    expect(sms).toMatchObject({ to: main.msisdn, channel: "sms" });
    expect(sms?.body).toMatch(/^You asked to reset your password\. /);
    await svc.login(main, /password is (\S+)\./.exec(sms?.body ?? "")?.[1]);
  });
});

describe("the shape of a temporary password, the only guesses checked against one", () => {
  it.each([
    ["six letters and four digits", "abcdef1234", true],
    ["a letter more in front", "xabcdef1234", false],
    ["a digit more behind", "abcdef12345", false],
    ["an l, which it never holds", "abcdel1234", false],
    ["capitals", "ABCDEF1234", false],
  ])("%s", (_name, guess, shaped) => {
    expect(TEMPORARY_PASSWORD.test(guess)).toBe(shaped);
  });
});
