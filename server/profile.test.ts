import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serviceHandle } from "./app";
import { recentTickets } from "./operations/help";
import { DEFAULT_POLICY } from "./policy";
import { DEMO } from "./seed";
import { b64, startService, type TestService } from "./testkit";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const { main } = DEMO;
const password = main.registration?.password ?? "";

describe("personal details", () => {
  // As the app sends them back: alternate number, first name, surname, yyyymmdd, e-mail.
  const unchanged = ["0831112222", "Thandi", "Mokoena", "19850307", "thandi.mokoena@example.com"];
  const withChange = (i: number, value: string) => unchanged.map((v, j) => (j === i ? value : v));

  it("reads the profile letter for letter", async () => {
    const r = await svc.call("GetUserProfile", [], await svc.login(main));
    expect(r).toMatchObject({
      Code: 8,
      Result: {
        FirstName: "Thandi",
        Surname: "Mokoena",
        Email: "thandi.mokoena@example.com",
        AltMobileNo: "0831112222",
        Birthday: "1985-03-07",
      },
    });
  });

  it.each([
    ["nothing changed", -55, unchanged],
    ["invalid e-mail address", -10, withChange(4, "thandi@")],
    ["empty e-mail address", -10, withChange(4, "")],
    ["alternate number too short", -85, withChange(0, "08311")],
    ["alternate number equal to own number", -85, withChange(0, main.msisdn)],
    ["first name changed", -95, withChange(1, "Thandeka")],
    ["birth date changed", -95, withChange(3, "19850308")],
    ["birth date not a date", -33, withChange(3, "19851307")],
    ["empty first name", -31, withChange(1, "")],
    ["empty surname", -32, withChange(2, "")],
    ["surname changed", -95, withChange(2, "Dlamini")],
    ["first name of 31 letters", -46, withChange(1, "A".repeat(31))],
    ["first name of 30 letters: a change only", -95, withChange(1, "A".repeat(30))],
    ["surname of 31 letters", -47, withChange(2, "B".repeat(31))],
    ["surname of 30 letters: a change only", -95, withChange(2, "B".repeat(30))],
    ["first name starting with a digit", -31, withChange(1, "1Thandi")],
    ["first name ending with a digit", -31, withChange(1, "Thandi1")],
    ["first name with a combining accent: a change only", -95, withChange(1, "Rene\u0301")],
  ])("%s answers %i and changes nothing", async (_name, code, segments) => {
    const sid = await svc.login(main);
    expect((await svc.call("UpdateUserProfile", segments, sid)).Code).toBe(code);
    expect((await svc.call("GetUserProfile", [], sid)).Result).toMatchObject({
      Email: "thandi.mokoena@example.com",
      AltMobileNo: "0831112222",
    });
  });

  it("updates the e-mail address and alternate number; an empty alternate number clears it", async () => {
    const sid = await svc.login(main);
    const segments = ["", "Thandi", "Mokoena", "19850307", "thandi@example.org"];
    expect((await svc.call("UpdateUserProfile", segments, sid)).Code).toBe(8);
    expect((await svc.call("GetUserProfile", [], sid)).Result).toMatchObject({
      Email: "thandi@example.org",
      AltMobileNo: "",
    });
    // The old address is told of the change.
    expect((await svc.outbox())[0]).toMatchObject({
      to: "thandi.mokoena@example.com",
      channel: "email",
    });
  });
  it.each([
    [
      "the e-mail address alone",
      withChange(4, "thandi@example.org"),
      { Email: "thandi@example.org", AltMobileNo: "0831112222" },
      // Newest first: the number is told, then the old address.
      ["email", "sms"],
    ],
    [
      "the alternate number alone, telling nobody",
      withChange(0, "0839998888"),
      { Email: "thandi.mokoena@example.com", AltMobileNo: "0839998888" },
      [],
    ],
  ])("changes %s", async (_name, segments, profile, told) => {
    const sid = await svc.login(main);
    expect((await svc.call("UpdateUserProfile", segments, sid)).Code).toBe(8);
    expect((await svc.call("GetUserProfile", [], sid)).Result).toMatchObject(profile);
    expect((await svc.outbox()).map((message) => message.channel)).toEqual(told);
  });

  it("a first address is told to the number alone; the number's own changes need no message", async () => {
    const sub = DEMO.noEmail;
    const sid = await svc.login(sub);
    const details = ["", sub.firstName, sub.surname, sub.birthday.replaceAll("-", "")];
    expect(
      (await svc.call("UpdateUserProfile", [...details, "lerato@example.org"], sid)).Code,
    ).toBe(8);
    expect((await svc.outbox()).map((m) => [m.channel, m.to])).toEqual([["sms", sub.msisdn]]);

    // With no message left to tell of a new address, the alternate number still changes.
    const silent = await startService({ policy: { messagesPerHour: 0 } });
    try {
      const own = await silent.login(main);
      expect(
        (await silent.call("UpdateUserProfile", withChange(4, "t@example.org"), own)).Code,
      ).toBe(-58);
      expect((await silent.call("UpdateUserProfile", withChange(0, "0839998888"), own)).Code).toBe(
        8,
      );
    } finally {
      await silent.close();
    }
  });

  it("takes an empty e-mail address sent back unchanged, and changes the alternate number", async () => {
    const sub = DEMO.noEmail;
    const sid = await svc.login(sub);
    const segments = ["", sub.firstName, sub.surname, sub.birthday.replaceAll("-", ""), ""];
    expect((await svc.call("UpdateUserProfile", segments, sid)).Code).toBe(8);
    expect((await svc.call("GetUserProfile", [], sid)).Result).toMatchObject({
      Email: "",
      AltMobileNo: "",
    });
  });
});

describe("password change", () => {
  it.each([
    ["empty current password", -34, ["", "NewPass2027"]],
    ["wrong current password", -43, ["Orivel2025", "NewPass2027"]],
    ["new equal to old", -38, [password, password]],
    ["new too short", -36, [password, "Ab1"]],
    ["new without a letter", -36, [password, "12345678"]],
  ])("%s answers %i and keeps the password", async (_name, code, segments) => {
    const sid = await svc.login(main);
    expect((await svc.call("UpdateUserProfilePassword", segments, sid)).Code).toBe(code);
    await svc.login(main);
  });

  it("changes it: the new one logs in, the old one not, other sessions end", async () => {
    const other = await svc.login(main);
    const sid = await svc.login(main);
    expect((await svc.call("UpdateUserProfilePassword", [password, "NewPass2027"], sid)).Code).toBe(
      8,
    );
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(8);
    expect((await svc.call("GetUserBalance", [], other)).Code).toBe(-97);
    await svc.login(main, "NewPass2027");
    expect((await svc.call("Login", [main.msisdn, password], await svc.connect())).Code).toBe(-102);
  });
});

describe("transfer PIN change", () => {
  const op = "UpdateUserProfilrAirtimeTransferPassword";
  const to = DEMO.fractionalSms.msisdn;

  it.each([
    ["empty current PIN", -34, ["", "1234"]],
    ["wrong current PIN", -43, ["1111", "1234"]],
    ["new PIN of three digits", -37, ["7391", "123"]],
    ["new PIN with letters", -37, ["7391", "12a4"]],
    ["new PIN of five digits", -37, ["7391", "12345"]],
    ["empty new PIN", -35, ["7391", ""]],
    ["new equal to old", -38, ["7391", "7391"]],
  ])("%s answers %i and keeps the PIN", async (_name, code, segments) => {
    const sid = await svc.login(main);
    expect((await svc.call(op, segments, sid)).Code).toBe(code);
    expect((await svc.call("TransferCredits", [to, "1", "7391"], sid)).Code).toBe(8);
  });

  it("changes it: transfers take the new PIN only", async () => {
    const sid = await svc.login(main);
    expect((await svc.call(op, ["7391", "4826"], sid)).Code).toBe(8);
    expect((await svc.call("TransferCredits", [to, "1", "7391"], sid)).Code).toBe(-71);
    expect((await svc.call("TransferCredits", [to, "1", "4826"], sid)).Code).toBe(8);
  });

  it("wrong current PINs count towards the transfer lock", async () => {
    const sid = await svc.login(main);
    for (let i = 0; i < DEFAULT_POLICY.pinAttempts; i++) await svc.call(op, ["0000", "1234"], sid);
    expect((await svc.call(op, ["7391", "1234"], sid)).Code).toBe(-43);
    expect((await svc.call("TransferCredits", [to, "1", "7391"], sid)).Code).toBe(-81);
  });
});

describe("support query", () => {
  it.each([
    ["blank query", -50, [b64("   "), b64("Billing")]],
    ["blank subject", -50, [b64("My bill is wrong"), b64("")]],
    ["subject of spaces", -50, [b64("My bill is wrong"), b64("   ")]],
    ["subject of 51 characters", -51, [b64("My bill is wrong"), b64("x".repeat(51))]],
    ["subject of 51 accented letters", -51, [b64("Query"), b64("é".repeat(51))]],
    ["query that is not Base64", -8, ["not base64!", b64("Billing")]],
    // Lenient decoding would read it as "ABC".
    ["query with a letter outside Base64", -8, ["QUJD!", b64("Billing")]],
    ["query in Base64 without its padding", -8, ["QUI", b64("Billing")]],
    ["query of 10,001 characters", -8, [b64("x".repeat(10_001)), b64("Billing")]],
    ["query that is not UTF-8", -8, [Buffer.from([0xff, 0xfe]).toString("base64"), b64("Billing")]],
  ])("%s answers %i", async (_name, code, segments) => {
    expect((await svc.call("SubmitTroubleTicket", segments, await svc.login(main))).Code).toBe(
      code,
    );
  });

  it("files the ticket with the texts decoded from UTF-8", async () => {
    const sid = await svc.login(main);
    const subject = "é".repeat(50);
    const r = await svc.call("SubmitTroubleTicket", [b64("Où est mon crédit?"), b64(subject)], sid);
    expect(r.Code).toBe(8);
    expect(recentTickets(serviceHandle(svc.app).db)[0]).toMatchObject({
      subject,
      query: "Où est mon crédit?",
    });
    // The acknowledgement names the ticket by its reference, never by the subscriber's words.
    const ack = (await svc.outbox())[0];
    expect(ack).toMatchObject({ to: main.email, channel: "email" });
    expect(ack?.body).toContain(r.Result as string);
    expect(ack?.body).not.toContain(subject);
    expect(r.Result).toMatch(/^OM-\d{6}$/);
  });

  it("acknowledges by SMS a subscriber with no e-mail address on record", async () => {
    const sub = DEMO.noEmail;
    const r = await svc.call(
      "SubmitTroubleTicket",
      [b64("Query"), b64("Billing")],
      await svc.login(sub),
    );
    expect(r.Code).toBe(8);
    expect((await svc.outbox()).map(({ to, channel }) => [to, channel])).toEqual([
      [sub.msisdn, "sms"],
    ]);
  });

  it.each([
    ["accented", "é"],
    ["Cyrillic", "я"],
    ["Chinese", "中"],
    ["emoji", "😀"],
    ["ASCII whose Base64 is all / and +", "??>"],
  ])("a query of 10,000 characters (%s) arrives whole and exactly", async (_name, unit) => {
    const query = [...unit.repeat(10_000)].slice(0, 10_000).join("");
    const r = await svc.call(
      "SubmitTroubleTicket",
      [b64(query), b64("Long")],
      await svc.login(main),
    );
    expect(r.Code).toBe(8);
    expect(recentTickets(serviceHandle(svc.app).db)[0]).toMatchObject({
      msisdn: main.msisdn,
      subject: "Long",
      query,
    });
  });

  it("shows the tickets newest first on a page of this machine's, escaped", async () => {
    const sid = await svc.login(main);
    await svc.call("SubmitTroubleTicket", [b64("Où est mon crédit?"), b64("<b>Billing</b>")], sid);
    await svc.call("SubmitTroubleTicket", [b64("Second"), b64("Roaming")], sid);
    const html = await (await fetch(`${svc.localBase}/tickets`)).text();
    expect(html).toContain("Où est mon crédit?");
    expect(html).toContain("&lt;b&gt;Billing&lt;/b&gt;");
    expect(html).not.toContain("<b>Billing");
    expect(html.indexOf("Roaming")).toBeLessThan(html.indexOf("Billing"));
    const remote = await svc.local.inject({ url: "/tickets", remoteAddress: "192.168.1.30" });
    expect(remote.statusCode).toBe(403);
  });
});

describe("last statement", () => {
  const today = () => {
    const d = new Date(svc.clock.now);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}`;
  };

  it("gives an address of a PDF that opens without the app's headers, then expires", async () => {
    const sid = await svc.login(main);
    const r = await svc.call("GetUserBill", [today()], sid);
    expect(r.Code).toBe(8);
    const address = r.Result as string;
    expect(address).toMatch(new RegExp(`^${svc.base}/statements/[A-Za-z0-9_-]{43}\\.pdf$`));
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("cache-control")).toContain("no-store");
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");

    // A link ends with its session too: the session is kept in use meanwhile.
    const third = (DEFAULT_POLICY.statementLinkMinutes * 60_000) / 3;
    for (const step of [third, third]) {
      svc.clock.advance(step);
      expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(8);
    }
    svc.clock.advance(third - 1);
    expect((await fetch(address)).status).toBe(200);
    svc.clock.advance(2);
    expect((await fetch(address)).status).toBe(404);
  });

  it("opens the statement of the date asked, a day ahead of the service's included", async () => {
    const sid = await svc.login(main);
    const at = (days: number) => new Date(svc.clock.now + days * 86_400_000).toISOString();
    for (const iso of [at(-1), at(0), at(1)].map((t) => t.slice(0, 10))) {
      const [yyyy, mm, dd] = iso.split("-");
      const r = await svc.call("GetUserBill", [`${dd}${mm}${yyyy}`], sid);
      expect(r.Code).toBe(8);
      const res = await fetch(r.Result as string);
      expect(res.headers.get("content-disposition")).toContain(`orivel-statement-${iso}.pdf`);
    }
  });

  it("each request gets its own link", async () => {
    const sid = await svc.login(main);
    const a = (await svc.call("GetUserBill", [today()], sid)).Result;
    const b = (await svc.call("GetUserBill", [today()], sid)).Result;
    expect(a).not.toBe(b);
  });

  it("an address with a made-up token is not found", async () => {
    expect((await fetch(`${svc.base}/statements/${"A".repeat(43)}.pdf`)).status).toBe(404);
  });

  it.each([
    ["a subscriber with no transactions", -989, DEMO.fractionalSms, () => today()],
    ["a date that is not ddmmyyyy", -8, main, () => "2026-01-01"],
    ["an impossible date", -8, main, () => "31022026"],
    ["a date long before any transaction", -989, main, () => "01012000"],
  ])("%s answers %i", async (_name, code, sub, date) => {
    const r = await svc.call("GetUserBill", [date()], await svc.login(sub));
    expect(r.Code).toBe(code);
  });
});
