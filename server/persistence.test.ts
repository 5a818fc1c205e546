import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, VOUCHERS } from "./seed";
import { startService } from "./testkit";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("file database", () => {
  it("is created and seeded on first start, and keeps changes across a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "selfcare-"));
    dirs.push(dir);
    const dbPath = join(dir, "nested", "selfcare.db");

    const first = await startService({ dbPath });
    const sid = await first.login(DEMO.main);
    expect((await first.call("refillcredits", [VOUCHERS[0]?.pin ?? ""], sid)).Code).toBe(8);
    expect(
      (await first.call("UpdateUserProfilePassword", ["Orivel2026", "Changed2027"], sid)).Code,
    ).toBe(8);
    await first.close();

    const second = await startService({ dbPath });
    try {
      const again = await second.login(DEMO.main, "Changed2027");
      const r = await second.call("GetUserBalance", [], again);
      expect(r.Result).toMatchObject({ Remainingbalance: "173.50" });
      // Still used, and the statement has the recharge.
      expect((await second.call("refillcredits", [VOUCHERS[0]?.pin ?? ""], again)).Code).toBe(-63);
      // Sessions do not survive a restart.
      expect((await second.call("GetUserBalance", [], sid)).Code).toBe(-97);
    } finally {
      await second.close();
    }
  });
});
