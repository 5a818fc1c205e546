/*
 * Runs the balance, voucher, bundle and airtime transfer calls of the service against one running
 * instance that the tests share. The instance is put back to its seeded state before each test. A
 * test logs a demo subscriber in, passes the session id with a method name and its positional
 * segments, and checks the reply's Code: 8 for success, a negative number for a refusal. The
 * effect is then read back, usually as the balance through the same API and in places as statement
 * rows straight from the database. That second look is what shows a refused call changed nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serviceHandle } from "./app";
import { sql } from "./db";
import { DEFAULT_POLICY } from "./policy";
import { BUNDLES, DEMO, SERVICES, VOUCHERS } from "./seed";
import { startService, type TestService } from "./testkit";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
// Tests spend vouchers, move the clock and change balances, so literal amounts such as 123.50 hold
// only because each test begins from the seed again.
beforeEach(() => svc.reset());

const { main, fractionalSms } = DEMO;

/**
 * Needs a session id that is still accepted. The amount stays a string, so comparisons cover its
 * format too: "0.00" and "0" would differ.
 */
async function balanceOf(sid: string): Promise<string> {
  const r = await svc.call("GetUserBalance", [], sid);
  return (r.Result as { Remainingbalance: string }).Remainingbalance;
}

/** The statement rows the service wrote for the number at the test clock's moment. */
function ledgerNow(msisdn: string) {
  // Matches the stored time as exact ISO text, to the millisecond. Call it before moving the clock
  // on from the action under test, or the rows just written no longer match. Ordering by id
  // returns rows in the order they were added.
  return sql(
    serviceHandle(svc.app).db,
    `SELECT kind, description, amount_cents, balance_after_cents FROM transactions
     WHERE msisdn = ? AND at = ? ORDER BY id`,
  ).all(msisdn, new Date(svc.clock.now).toISOString());
}

describe("balance", () => {
  // Values are compared as text, so "2.9" and "1.9" pin down that part-used SMS counts keep their
  // fraction and are not rounded.
  it.each([
    [
      "main subscriber",
      main,
      {
        FreeMinutes: "45",
        Remainingbalance: "123.50",
        FreeSMS: "12",
        RemainingSMS: "30",
        RemainingData: "1.5 GB",
        ExpiryDate: "2027-01-31",
      },
    ],
    [
      "subscriber with part-used SMS",
      fractionalSms,
      {
        FreeMinutes: "0",
        Remainingbalance: "8.75",
        FreeSMS: "2.9",
        RemainingSMS: "1.9",
        RemainingData: "250 MB",
        ExpiryDate: "2026-09-30",
      },
    ],
  ])("%s gets the balance record letter for letter", async (_name, sub, record) => {
    const r = await svc.call("GetUserBalance", [], await svc.login(sub));
    expect(r.Code).toBe(8);
    // Strict equality also fails on an extra key, which a looser match would let through.
    expect(r.Result).toStrictEqual(record);
  });
});

describe("recharge", () => {
  // Taken by position, so the seed's first voucher must stay the one worth 50.00 and unused. The
  // tests below rely on both facts.
  const [fifty, hundred] = VOUCHERS;
  const used = VOUCHERS.find((v) => v.used);

  it("a valid voucher adds its value once, with its statement row", async () => {
    const sid = await svc.login(main);
    expect((await svc.call("refillcredits", [fifty?.pin ?? ""], sid)).Code).toBe(8);
    expect(await balanceOf(sid)).toBe("173.50");
    // The same voucher a second time gets -63, the code an unknown voucher gets, and the balance
    // read after it shows no second credit.
    expect((await svc.call("refillcredits", [fifty?.pin ?? ""], sid)).Code).toBe(-63);
    expect(await balanceOf(sid)).toBe("173.50");
    // The whole list is compared, so a row written for the refused second attempt would fail here.
    // In cents: 12350 + 5000 = 17350.
    expect(ledgerNow(main.msisdn)).toEqual([
      {
        kind: "recharge",
        description: "Voucher recharge",
        amount_cents: 5000,
        balance_after_cents: 17350,
      },
    ]);
  });

  it("moves a sooner expiry date to 90 days after the recharge", async () => {
    const sid = await svc.login(fractionalSms);
    expect((await svc.call("refillcredits", [fifty?.pin ?? ""], sid)).Code).toBe(8);
    const r = await svc.call("GetUserBalance", [], sid);
    // 86,400,000 is the milliseconds in a day. Cutting the ISO text to ten characters leaves the
    // UTC date, the same form ExpiryDate has.
    const in90Days = new Date(svc.clock.now + 90 * 86_400_000).toISOString().slice(0, 10);
    expect(r.Result).toMatchObject({ ExpiryDate: in90Days });
  });

  it("a number blocked while signed in recharges nothing and the voucher stays unused", async () => {
    const sid = await svc.login(main);
    // The status changes in the database after login, so the session was issued while the number
    // was still active. Blocking first would test login instead of the recharge.
    sql(
      serviceHandle(svc.app).db,
      "UPDATE subscribers SET status = 'blocked' WHERE msisdn = ?",
    ).run(main.msisdn);
    expect((await svc.call("refillcredits", [fifty?.pin ?? ""], sid)).Code).toBe(-97);
    // A second subscriber spends the same voucher successfully, which proves the refused attempt
    // did not mark it used.
    const other = await svc.login(fractionalSms);
    expect((await svc.call("refillcredits", [fifty?.pin ?? ""], other)).Code).toBe(8);
  });

  // Letters are judged before length: "ab12345" has seven characters yet answers -63, while 15 or
  // 17 plain digits answer -86. Sixteen characters with letters in them also give -63.
  it.each([
    ["unknown voucher", -63, "1234567890123457"],
    ["used voucher", -63, used?.pin ?? ""],
    ["letters", -63, "12345678901234ab"],
    ["too short", -86, "123456789012345"],
    ["too long", -86, "12345678901234567"],
    ["letters, then digits", -63, "ab12345"],
    ["digits, then letters", -63, "12345ab"],
  ])("%s answers %i and leaves the balance", async (_name, code, pin) => {
    const sid = await svc.login(main);
    expect((await svc.call("refillcredits", [pin], sid)).Code).toBe(code);
    expect(await balanceOf(sid)).toBe("123.50");
  });

  it("bars recharging with -87 after repeated invalid vouchers", async () => {
    const sid = await svc.login(main);
    // Each of the allowed attempts must still answer -63, so the bar starts with the next call and
    // not on the last permitted failure.
    for (let i = 0; i < DEFAULT_POLICY.voucherAttempts; i++)
      expect((await svc.call("refillcredits", ["0000000000000000"], sid)).Code).toBe(-63);
    // A good voucher is used on purpose: the bar applies whatever the voucher is. It is not spent
    // by the refusal, as the last call of this test redeems it.
    expect((await svc.call("refillcredits", [hundred?.pin ?? ""], sid)).Code).toBe(-87);
    // Stops one millisecond short of the bar's end; the later step of 2 lands one millisecond past
    // it.
    svc.clock.advance(DEFAULT_POLICY.rechargeBarMinutes * 60_000 - 1);
    // Logging in again gives a new session, and the answer is still -87, so the bar does not
    // belong to the session that earned it.
    const barred = await svc.login(main);
    expect((await svc.call("refillcredits", [hundred?.pin ?? ""], barred)).Code).toBe(-87);
    svc.clock.advance(2);
    const later = await svc.login(main);
    expect((await svc.call("refillcredits", [hundred?.pin ?? ""], later)).Code).toBe(8);
  });
});

describe("bundles", () => {
  it("lists the bundles on sale with ID, Name, Cost and Service_Name", async () => {
    const r = await svc.call("GetAvailableBundles", ["true"], await svc.login(main));
    expect(r.Code).toBe(8);
    const list = r.Result as { ID: number; Name: string; Cost: string; Service_Name: string }[];
    // Compares order as well as content: the reply must follow the catalogue's own order with
    // withdrawn bundles left out.
    expect(list.map((b) => b.ID)).toEqual(BUNDLES.filter((b) => b.onSale).map((b) => b.id));
    expect(list[0]).toStrictEqual({
      ID: 101,
      Name: "Data 100MB",
      Cost: "R 29.00",
      Service_Name: SERVICES.data,
    });
    // The catalogue covers what the app sorts: each service, BIS, Email, neither, lower-case bis.
    const bb = list.filter((b) => b.Service_Name === SERVICES.blackberry).map((b) => b.Name);
    expect(bb.some((n) => n.includes("BIS"))).toBe(true);
    expect(bb.some((n) => n.includes("Email") && !n.includes("BIS"))).toBe(true);
    // The text search is case-sensitive, so a name with "bis" in small letters does not count as
    // containing "BIS".
    expect(bb.some((n) => !n.includes("BIS") && !n.includes("Email") && n.includes("bis"))).toBe(
      true,
    );
    expect(list.some((b) => b.Service_Name === SERVICES.sms)).toBe(true);
    // At least one bundle must have a service name outside SERVICES. The cast only satisfies the
    // type checker and has no effect when the test runs.
    expect(list.some((b) => !Object.values(SERVICES).includes(b.Service_Name as never))).toBe(true);
  });

  it("buying with enough airtime debits the cost and adds the allowance, once off", async () => {
    const sid = await svc.login(main);
    // Kept from before the purchase and compared again after it, to show that a one-off bundle
    // does not join the recurring list.
    const recurring = await svc.call("GetSubscriptionBundles", [], sid);
    expect((await svc.call("AddBundle", ["101"], sid)).Code).toBe(8);
    const r = await svc.call("GetUserBalance", [], sid);
    // 123.50 - 29.00 = 94.50, and 100 MB on top of 1.5 GB reads as 1.6 GB.
    expect(r.Result).toMatchObject({ Remainingbalance: "94.50", RemainingData: "1.6 GB" });
    expect(ledgerNow(main.msisdn)).toEqual([
      { kind: "bundle", description: "Data 100MB", amount_cents: -2900, balance_after_cents: 9450 },
    ]);
    expect((await svc.call("GetSubscriptionBundles", [], sid)).Result).toEqual(recurring.Result);
    expect((await svc.outbox())[0]?.body).toBe("You bought Data 100MB for R 29.00.");
  });

  it("a recurring bundle bought shows among the recurring bundles", async () => {
    const sid = await svc.login(fractionalSms);
    expect((await svc.call("GetSubscriptionBundles", [], sid)).Code).toBe(-989);
    // This subscriber starts with 8.75, so the account is topped up before the purchase.
    const recharge = await svc.call("refillcredits", [VOUCHERS[1]?.pin ?? ""], sid);
    expect(recharge.Code).toBe(8);
    expect((await svc.call("AddBundle", ["202"], sid)).Code).toBe(8);
    expect((await svc.outbox())[0]?.body).toContain("It renews every month");
    const r = await svc.call("GetSubscriptionBundles", [], sid);
    // The number in RemoveID is assigned by the service, so just its shape is checked: RB followed
    // by digits.
    expect(r.Result).toEqual([
      { Name: "SMS 200 Monthly", RemoveID: expect.stringMatching(/^RB\d+$/) },
    ]);
  });

  // Bundle 101 costs 29.00 and this subscriber holds 8.75, hence -8. A withdrawn bundle answers
  // like an unknown one, -28.
  it.each([
    ["too little airtime", -8, "101", fractionalSms],
    ["an unknown id", -28, "999", main],
    ["a withdrawn bundle", -28, "901", main],
    ["an id that is not a number", -28, "abc", main],
  ])("buying with %s answers %i and debits nothing", async (_name, code, id, sub) => {
    const sid = await svc.login(sub);
    // The rows use subscribers with different balances, so the starting amount is read instead of
    // written out.
    const before = await balanceOf(sid);
    expect((await svc.call("AddBundle", [id], sid)).Code).toBe(code);
    expect(await balanceOf(sid)).toBe(before);
  });

  it("refuses to list with a segment other than true", async () => {
    // The same number means different things per method: -8 here is a refused segment, while for
    // AddBundle it is too little airtime.
    expect((await svc.call("GetAvailableBundles", ["yes"], await svc.login(main))).Code).toBe(-8);
  });
});

describe("recurring bundles", () => {
  type Entry = { Name: string; RemoveID: string };

  it("lists, removes with a SuccessMessage, and the list shrinks", async () => {
    const sid = await svc.login(main);
    const r = await svc.call("GetSubscriptionBundles", [], sid);
    expect(r.Code).toBe(8);
    const list = r.Result as Entry[];
    expect(list.map((e) => e.Name)).toEqual(["Data 1GB Monthly", "SMS 200 Monthly"]);
    const removed = await svc.call("RemoveBundle", [list[0]?.RemoveID ?? ""], sid);
    expect(removed.Code).toBe(8);
    expect(removed.SuccessMessage).toContain("Data 1GB Monthly");
    const after = (await svc.call("GetSubscriptionBundles", [], sid)).Result as Entry[];
    expect(after.map((e) => e.Name)).toEqual(["SMS 200 Monthly"]);
    // Removing the same id twice gives -28, since one other recurring bundle remains. With no
    // bundles left to remove, the answer would be -989, as tested below.
    expect((await svc.call("RemoveBundle", [list[0]?.RemoveID ?? ""], sid)).Code).toBe(-28);
  });

  it("a subscriber cannot remove another subscriber's bundle", async () => {
    const theirs = (await svc.call("GetSubscriptionBundles", [], await svc.login(main)))
      .Result as Entry[];
    const other = await svc.login(DEMO.noEmail);
    // The refusal is the same -28 an already removed id gets, so the reply does not reveal that
    // the bundle exists under another number.
    expect((await svc.call("RemoveBundle", [theirs[0]?.RemoveID ?? ""], other)).Code).toBe(-28);
    // Read back through the owner's own session, as the refusal code alone would not prove the
    // bundle survived.
    const still = (await svc.call("GetSubscriptionBundles", [], await svc.login(main)))
      .Result as Entry[];
    expect(still).toHaveLength(2);
  });

  it("with none, listing and removing answer -989", async () => {
    const sid = await svc.login(fractionalSms);
    expect(await svc.call("GetSubscriptionBundles", [], sid)).toMatchObject({
      Code: -989,
      Result: [],
    });
    expect((await svc.call("RemoveBundle", ["RB000001"], sid)).Code).toBe(-989);
  });
});

describe("airtime transfer", () => {
  const to = fractionalSms.msisdn;

  it("moves the amount from one balance to the other and tells the recipient", async () => {
    const sid = await svc.login(main);
    // The segments are positional: recipient, amount, PIN. "25.5" counts as 2550 cents, so 123.50
    // becomes 98.00 and the recipient's 8.75 becomes 34.25.
    const r = await svc.call("TransferCredits", [to, "25.5", "7391"], sid);
    expect(r.Code).toBe(8);
    expect(typeof r.SuccessMessage).toBe("string");
    expect(await balanceOf(sid)).toBe("98.00");
    expect(await balanceOf(await svc.login(fractionalSms))).toBe("34.25");
    expect((await svc.outbox())[0]).toMatchObject({ to, channel: "sms" });
    // One transfer writes a row on each side, with equal and opposite amounts and each number's
    // own balance after it.
    expect([ledgerNow(main.msisdn), ledgerNow(to)]).toEqual([
      [
        {
          kind: "transfer-out",
          description: `Airtime to ${to}`,
          amount_cents: -2550,
          balance_after_cents: 9800,
        },
      ],
      [
        {
          kind: "transfer-in",
          description: `Airtime from ${main.msisdn}`,
          amount_cents: 2550,
          balance_after_cents: 3425,
        },
      ],
    ]);
  });

  // Each row spoils one segment and keeps the other two good, so the code can come from that
  // segment alone. "-.5" answers -67, so it is read as a negative number and not as malformed
  // text. "17391" shows that extra digits before the right PIN are not dropped. 123.51 is one cent
  // above the balance.
  it.each([
    ["empty recipient", -64, ["", "10", "7391"]],
    ["recipient with letters", -64, ["08276543ab", "10", "7391"]],
    ["recipient of 9 digits", -65, ["082765432", "10", "7391"]],
    ["recipient not starting with 0", -65, ["8827654321", "10", "7391"]],
    ["own number", -70, [main.msisdn, "10", "7391"]],
    ["empty amount", -66, [to, "", "7391"]],
    ["amount that is not a number", -76, [to, "ten", "7391"]],
    ["amount with three decimals", -76, [to, "1.005", "7391"]],
    ["amount in exponent form", -76, [to, "1e2", "7391"]],
    ["zero amount", -67, [to, "0", "7391"]],
    ["negative amount", -67, [to, "-5", "7391"]],
    ["negative fraction", -67, [to, "-.5", "7391"]],
    ["empty PIN", -68, [to, "10", ""]],
    ["PIN of three digits", -69, [to, "10", "739"]],
    ["PIN with letters", -69, [to, "10", "73a1"]],
    ["PIN of five digits", -69, [to, "10", "73910"]],
    ["PIN of five digits ending in the right four", -69, [to, "10", "17391"]],
    ["wrong PIN", -71, [to, "10", "1234"]],
    ["recipient not on the network", -74, [DEMO.offNetwork, "10", "7391"]],
    ["blocked recipient", -73, [DEMO.blocked.msisdn, "10", "7391"]],
    ["amount above the balance", -72, [to, "123.51", "7391"]],
  ])("%s answers %i and moves nothing", async (_name, code, segments) => {
    const sid = await svc.login(main);
    expect((await svc.call("TransferCredits", segments, sid)).Code).toBe(code);
    expect(await balanceOf(sid)).toBe("123.50");
  });

  // One decimal, or no digit before the point, is accepted: ".5" takes 50 cents, leaving 123.00.
  // Three decimals are refused in the table above.
  it.each([
    ["25", "98.50"],
    ["12.5", "111.00"],
    ["0.99", "122.51"],
    [".5", "123.00"],
  ])("takes the amount %j as a phone's number field gives it", async (amount, left) => {
    const sid = await svc.login(main);
    expect((await svc.call("TransferCredits", [to, amount, "7391"], sid)).Code).toBe(8);
    expect(await balanceOf(sid)).toBe(left);
  });

  // The limit is inclusive: 123.50 goes through, where 123.51 answered -72.
  it("the whole balance may be sent, leaving zero", async () => {
    const sid = await svc.login(main);
    expect((await svc.call("TransferCredits", [to, "123.50", "7391"], sid)).Code).toBe(8);
    expect(await balanceOf(sid)).toBe("0.00");
  });

  it("pauses transfers after repeated wrong PINs", async () => {
    const sid = await svc.login(main);
    for (let i = 0; i < DEFAULT_POLICY.pinAttempts; i++)
      expect((await svc.call("TransferCredits", [to, "1", "0000"], sid)).Code).toBe(-71);
    // The right PIN is refused too once the attempts are used up, and with -81 instead of -71.
    expect((await svc.call("TransferCredits", [to, "1", "7391"], sid)).Code).toBe(-81);
    expect(await balanceOf(sid)).toBe("123.50");
  });
});
