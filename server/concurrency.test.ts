import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serviceHandle } from "./app";
import { guess } from "./guesses";
import { DEFAULT_POLICY } from "./policy";
import { BUNDLES, DEMO, VOUCHERS } from "./seed";
import { startService, type TestService } from "./testkit";

// Requests go over real sockets at the same moment; the PIN check before each debit is slow
// (scrypt), so every request is past its checks before any of them reaches its transaction.
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const balance = async (sid: string) =>
  ((await svc.call("GetUserBalance", [], sid)).Result as { Remainingbalance: string })
    .Remainingbalance;

describe("simultaneous requests", () => {
  it("two transfers that together exceed the balance: one succeeds, one is refused", async () => {
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.main)]);
    const to = DEMO.fractionalSms.msisdn;
    const codes = await Promise.all(
      [a, b].map(
        async (sid) => (await svc.call("TransferCredits", [to, "100", "7391"], sid ?? "")).Code,
      ),
    );
    expect(codes.sort()).toEqual([-72, 8]);
    expect(await balance(a ?? "")).toBe("23.50");
    expect(await balance(await svc.login(DEMO.fractionalSms))).toBe("108.75");
  });

  it("many transfers at once never take the balance below zero", async () => {
    const sessions = await Promise.all(Array.from({ length: 6 }, () => svc.login(DEMO.main)));
    const codes = await Promise.all(
      sessions.map(
        async (sid) =>
          (await svc.call("TransferCredits", [DEMO.noEmail.msisdn, "30", "7391"], sid)).Code,
      ),
    );
    // 4 × R 30 fit into R 123.50; the rest are refused.
    expect(codes.filter((c) => c === 8)).toHaveLength(4);
    expect(codes.filter((c) => c === -72)).toHaveLength(2);
    expect(await balance(sessions[0] ?? "")).toBe("3.50");
    expect(await balance(await svc.login(DEMO.noEmail))).toBe("120.00");
  });

  it("a voucher used twice at once is credited once", async () => {
    const pin = VOUCHERS[0]?.pin ?? "";
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.fractionalSms)]);
    const codes = await Promise.all(
      [a, b].map(async (sid) => (await svc.call("refillcredits", [pin], sid ?? "")).Code),
    );
    expect(codes.sort()).toEqual([-63, 8]);
    const total = Number(await balance(a ?? "")) + Number(await balance(b ?? ""));
    expect(total.toFixed(2)).toBe((123.5 + 8.75 + 50).toFixed(2));
  });

  it("transfers both ways at once: neither side gains or loses more than was sent", async () => {
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.fractionalSms)]);
    const codes = await Promise.all([
      svc.call("TransferCredits", [DEMO.fractionalSms.msisdn, "20", "7391"], a ?? ""),
      svc.call("TransferCredits", [DEMO.main.msisdn, "5.25", "7391"], b ?? ""),
    ]);
    expect(codes.map((r) => r.Code)).toEqual([8, 8]);
    expect(await balance(a ?? "")).toBe("108.75");
    expect(await balance(b ?? "")).toBe("23.50");
  });

  it("one recurring bundle bought twice at once is paid twice and listed once", async () => {
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.main)]);
    const bundle = BUNDLES.find((x) => x.recurring && !DEMO.main.recurring.includes(x.id));
    if (!bundle) throw new Error("no recurring bundle the main subscriber lacks");
    const codes = await Promise.all(
      [a, b].map(async (sid) => (await svc.call("AddBundle", [String(bundle.id)], sid ?? "")).Code),
    );
    expect(codes).toEqual([8, 8]);
    const listed = (await svc.call("GetSubscriptionBundles", [], a ?? "")).Result as {
      Name: string;
    }[];
    expect(listed.filter((x) => x.Name === bundle.name)).toHaveLength(1);
    expect(await balance(a ?? "")).toBe(((12350 - 2 * bundle.costCents) / 100).toFixed(2));
  });

  it("purchases that together exceed the balance: one is bought, the other refused", async () => {
    const bundle = BUNDLES.find((x) => x.onSale && x.costCents * 2 > 12350 && x.costCents <= 12350);
    if (!bundle) throw new Error("no bundle of which two exceed the main subscriber's balance");
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.main)]);
    const codes = await Promise.all(
      [a, b].map(async (sid) => (await svc.call("AddBundle", [String(bundle.id)], sid ?? "")).Code),
    );
    expect(codes.sort()).toEqual([-8, 8]);
    expect(await balance(a ?? "")).toBe(((12350 - bundle.costCents) / 100).toFixed(2));
  });

  it("one recurring bundle removed twice at once is removed once", async () => {
    const [a, b] = await Promise.all([svc.login(DEMO.main), svc.login(DEMO.main)]);
    const listed = (await svc.call("GetSubscriptionBundles", [], a ?? "")).Result as {
      RemoveID: string;
    }[];
    const id = listed[0]?.RemoveID ?? "";
    const codes = await Promise.all(
      [a, b].map(async (sid) => (await svc.call("RemoveBundle", [id], sid ?? "")).Code),
    );
    expect(codes.sort()).toEqual([-28, 8]);
    const left = (await svc.call("GetSubscriptionBundles", [], a ?? "")).Result as unknown[];
    expect(left).toHaveLength(listed.length - 1);
  });
});

describe("guesses checked at the same moment", () => {
  /** Settles with the promise's value, or "still waiting" once other work has had its turn. */
  const soon = <T>(promise: Promise<T>) =>
    Promise.race([promise, new Promise((done) => setTimeout(() => done("still waiting"), 50))]);

  it("a locked number's guess is refused at once, whatever another number's check is doing", async () => {
    const ctx = { db: serviceHandle(svc.app).db, policy: DEFAULT_POLICY, now: () => svc.clock.now };
    for (let i = 0; i < DEFAULT_POLICY.pinAttempts; i++)
      await guess(ctx, DEMO.main.msisdn, "pin", () => false);
    let finish = (_right: boolean) => {};
    const other = guess(
      ctx,
      DEMO.fractionalSms.msisdn,
      "pin",
      () => new Promise((r) => (finish = r)),
    );
    expect(await soon(guess(ctx, DEMO.main.msisdn, "pin", () => true))).toBe("refused");
    finish(true);
    expect(await other).toBe("right");
  });
});
