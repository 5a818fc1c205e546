import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, VOUCHERS } from "./seed";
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
});
