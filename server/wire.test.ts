import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_IDLE_SECONDS } from "./app";
import type { LoggedRequest } from "./control";
import { DEMO } from "./seed";
import { encodeSegment, startService, type TestService } from "./testkit";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const url = (path: string) => `${svc.base}${svc.servicePath}/${path}`;

describe("credential", () => {
  const basic = (user: string, pass: string) =>
    `Basic ${Buffer.from(`${user}:${pass}`).toString("base64")}`;

  it.each([
    ["no Authorization header", undefined],
    ["wrong password", basic("app-user", "app-secreT")],
    ["wrong user name", basic("app-usr", "app-secret")],
    ["password with a suffix", basic("app-user", "app-secret-and-more")],
    ["not Basic", "Bearer app-secret"],
    ["Basic without a colon", `Basic ${Buffer.from("app-userapp-secret").toString("base64")}`],
  ])("%s gets 401 with no JSON", async (_name, authorization) => {
    const res = await fetch(url("Connect"), {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toMatch(/^Basic /);
    expect(await res.text()).toBe("");
  });

  it("the right credential opens a session", async () => {
    const res = await fetch(url("Connect"), { headers: { Authorization: svc.authorization } });
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await res.json()) as { Code: number; Result: string; SuccessMessage: string };
    expect(body.Code).toBe(8);
    expect(typeof body.SuccessMessage).toBe("string");
    // At least 128 bits of base64url.
    expect(body.Result).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  });
});

describe("path segments", () => {
  async function loggedSegments(path: string): Promise<LoggedRequest> {
    await svc.control("requests", { method: "DELETE" });
    await fetch(url(path), { headers: { Authorization: svc.authorization } });
    const log = (await (await svc.control("requests")).json()) as LoggedRequest[];
    expect(log).toHaveLength(1);
    return log[0] as LoggedRequest;
  }

  it.each([
    ["slash", "a/b"],
    ["percent", "100%"],
    ["space", "two words"],
    ["e acute", "café"],
    ["all together", "a/b 100% é?#"],
  ])("a value with a %s arrives as one decoded segment", async (_name, value) => {
    const entry = await loggedSegments(`Login/${encodeSegment(value)}/${encodeSegment("pw")}`);
    expect(entry.operation).toBe("Login");
    expect(entry.segments).toEqual([value, "pw"]);
  });

  it("an encoded slash does not split the value for the operation either", async () => {
    const sid = await svc.connect();
    // One malformed number (-4), not a wrong segment count (-8).
    expect((await svc.call("ValidateMSISDN", ["082/1234567"], sid)).Code).toBe(-4);
    expect((await svc.call("ValidateMSISDN", ["0821234567", "x"], sid)).Code).toBe(-8);
  });

  it("the list form ends in an empty segment and lists the questions", async () => {
    const sid = await svc.connect();
    const entry = await loggedSegments("GetSecurityQuestion/");
    expect(entry.segments).toEqual([""]);
    const r = await svc.call("GetSecurityQuestion", [""], sid);
    expect(r.Code).toBe(8);
    expect((r.Result as unknown[]).length).toBeGreaterThanOrEqual(5);
  });

  it("the request log keeps lower-case headers, and nothing of a request without the credential", async () => {
    await svc.control("requests", { method: "DELETE" });
    await fetch(url("Connect"));
    await fetch(url("GetUserBalance"), {
      headers: { Authorization: svc.authorization, WSCAPISessionId: "abc" },
    });
    const log = (await (await svc.control("requests")).json()) as LoggedRequest[];
    expect(log.map((e) => e.operation)).toEqual(["GetUserBalance"]);
    expect(log[0]?.headers.wscapisessionid).toBe("abc");
    expect(log[0]?.headers.authorization).toBe(svc.authorization);
    expect(log[0]?.rawPath).toBe(`${svc.servicePath}/GetUserBalance`);
  });
});

describe("operation names", () => {
  it.each([
    ["refillcredits", 8 as number],
    ["RefillCredits", -1000],
    ["getuserbalance", -1000],
    ["UpdateUserProfilrAirtimeTransferPassword", -43],
    ["UpdateUserProfileAirtimeTransferPassword", -1000],
    ["NoSuchOperation", -1000],
  ])("%s answers %i", async (operation, code) => {
    const sid = await svc.login(DEMO.main);
    const segments =
      operation.toLowerCase() === "refillcredits"
        ? ["1234567890123456"]
        : operation.startsWith("UpdateUserProfil")
          ? ["0000", "1234"]
          : [];
    expect((await svc.call(operation, segments, sid)).Code).toBe(code);
  });
});

describe("methods", () => {
  it("HEAD does not run an operation", async () => {
    const sid = await svc.login(DEMO.main);
    const path = `TransferCredits/${DEMO.fractionalSms.msisdn}/10/7391`;
    const head = await fetch(url(path), {
      method: "HEAD",
      headers: { Authorization: svc.authorization, WSCAPISessionId: sid },
    });
    expect(head.status).toBe(404);
    const r = await svc.call("GetUserBalance", [], sid);
    expect(r.Result).toMatchObject({ Remainingbalance: "123.50" });
  });
});

describe("sessions", () => {
  it("operations of a subscriber answer -97 without a logged-in session", async () => {
    const fresh = await svc.connect();
    expect((await svc.call("GetUserBalance", [], null)).Code).toBe(-97);
    expect((await svc.call("GetUserBalance", [], "made-up-session")).Code).toBe(-97);
    expect((await svc.call("GetUserBalance", [], fresh)).Code).toBe(-97);
  });

  it("registration and recovery work in a session that is not logged in, not in none", async () => {
    const fresh = await svc.connect();
    expect((await svc.call("ValidateMSISDN", [DEMO.main.msisdn], fresh)).Code).toBe(2);
    expect((await svc.call("ValidateMSISDN", [DEMO.main.msisdn], null)).Code).toBe(-97);
  });

  it("Disconnect ends the session", async () => {
    const sid = await svc.login(DEMO.main);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(8);
    expect((await svc.call("Disconnect", [], sid)).Code).toBe(8);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(-97);
    // Ending it again is no error for the phone.
    expect((await svc.call("Disconnect", [], sid)).Code).toBe(8);
    expect((await svc.call("ValidateMSISDN", [DEMO.main.msisdn], sid)).Code).toBe(-97);
  });

  it("a session idle longer than the idle time expires; use keeps it alive", async () => {
    const idleMs = DEFAULT_IDLE_SECONDS * 1000;
    const sid = await svc.login(DEMO.main);
    svc.clock.advance(idleMs - 1000);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(8);
    svc.clock.advance(idleMs - 1000);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(8);
    svc.clock.advance(idleMs + 1);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(-97);
  });

  it("each Connect gives a new id", async () => {
    const ids = new Set(await Promise.all([1, 2, 3, 4].map(() => svc.connect())));
    expect(ids.size).toBe(4);
  });
});

describe("idle time setting", () => {
  it("is taken from the options", async () => {
    const short = await startService({ idleSeconds: 5 });
    try {
      const sid = await short.login(DEMO.main);
      short.clock.advance(6000);
      expect((await short.call("GetUserBalance", [], sid)).Code).toBe(-97);
    } finally {
      await short.close();
    }
  });
});
