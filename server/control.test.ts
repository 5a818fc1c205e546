import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, serviceHandle } from "./app";
import { DEMO } from "./seed";
import { startService, type TestService } from "./testkit";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const script = (operation: string, replies: unknown[]) =>
  svc.control("script", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ operation, replies }),
  });

const raw = (operation: string, session?: string) =>
  fetch(`${svc.base}${svc.servicePath}/${operation}`, {
    headers: { Authorization: svc.authorization, ...(session ? { WSCAPISessionId: session } : {}) },
  });

describe("scripted replies", () => {
  it("are sent in order, then the real behaviour resumes", async () => {
    const sid = await svc.login(DEMO.main);
    expect(
      (
        await script("GetUserBalance", [
          { code: -97, successMessage: "scripted" },
          { code: "8", result: { FreeMinutes: "1" } },
          {},
        ])
      ).status,
    ).toBe(200);
    expect(await (await raw("GetUserBalance", sid)).json()).toStrictEqual({
      Code: -97,
      SuccessMessage: "scripted",
    });
    expect(await (await raw("GetUserBalance", sid)).json()).toStrictEqual({
      Code: "8",
      Result: { FreeMinutes: "1" },
    });
    expect(await (await raw("GetUserBalance", sid)).json()).toStrictEqual({});
    const real = (await (await raw("GetUserBalance", sid)).json()) as { Code: number };
    expect(real.Code).toBe(8);
  });

  it("touch no data: a scripted success does not move money", async () => {
    const sid = await svc.login(DEMO.main);
    await script("TransferCredits", [{ code: 8, successMessage: "scripted" }]);
    const to = DEMO.fractionalSms.msisdn;
    expect((await svc.call("TransferCredits", [to, "100", "7391"], sid)).Code).toBe(8);
    const r = await svc.call("GetUserBalance", [], sid);
    expect(r.Result).toMatchObject({ Remainingbalance: "123.50" });
  });

  it("still require the credential", async () => {
    await script("Connect", [{ code: 8, result: "x" }]);
    const res = await fetch(`${svc.base}${svc.servicePath}/Connect`);
    expect(res.status).toBe(401);
    // The script was not used up by the refused request.
    expect(await (await raw("Connect")).json()).toStrictEqual({ Code: 8, Result: "x" });
  });

  it("answer an HTTP error status with no JSON, or a raw body", async () => {
    await script("Connect", [{ httpStatus: 503 }, { rawBody: "<html>not json" }]);
    const failed = await raw("Connect");
    expect(failed.status).toBe(503);
    expect(await failed.text()).toBe("");
    const odd = await raw("Connect");
    expect(odd.status).toBe(200);
    expect(await odd.text()).toBe("<html>not json");
  });

  it("wait for a delay", async () => {
    await script("Connect", [{ code: 8, result: "late", delayMs: 300 }]);
    const started = Date.now();
    expect(await (await raw("Connect")).json()).toMatchObject({ Result: "late" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("drop the connection without an answer", async () => {
    await script("GetUserBalance", [{ drop: true }]);
    await expect(raw("GetUserBalance")).rejects.toThrow();
    // The next request gets a real answer.
    expect(((await (await raw("GetUserBalance")).json()) as { Code: number }).Code).toBe(-97);
  });

  it("carry a request out, then drop the connection before its reply", async () => {
    const sid = await svc.login(DEMO.main);
    const balance = async () =>
      ((await svc.call("GetUserBalance", [], sid)).Result as { Remainingbalance: string })
        .Remainingbalance;
    const before = await balance();
    await script("TransferCredits", [{ dropAfterHandling: true }]);
    const to = DEMO.fractionalSms.msisdn;
    await expect(
      svc.call("TransferCredits", [to, "1", DEMO.main.transferPin], sid),
    ).rejects.toThrow();
    expect(Number(await balance())).toBe(Number(before) - 1);
  });

  it.each([
    ["no operation", { replies: [] }],
    ["replies not a list", { operation: "Connect", replies: {} }],
    ["an unknown field", { operation: "Connect", replies: [{ cod: 8 }] }],
  ])("refuse a script with %s", async (_name, body) => {
    const res = await svc.control("script", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe("request log", () => {
  it("lists requests oldest first and clears", async () => {
    await svc.control("requests", { method: "DELETE" });
    const sid = await svc.connect();
    await svc.call("ValidateMSISDN", ["0821234567"], sid);
    const log = (await (await svc.control("requests")).json()) as {
      operation: string;
      segments: string[];
      at: string;
    }[];
    expect(log.map((e) => [e.operation, e.segments])).toEqual([
      ["Connect", []],
      ["ValidateMSISDN", ["0821234567"]],
    ]);
    expect(Number.isNaN(Date.parse(log[0]?.at ?? ""))).toBe(false);
    await svc.control("requests", { method: "DELETE" });
    expect(await (await svc.control("requests")).json()).toEqual([]);
  });
});

describe("reset", () => {
  it("restores the data and clears sessions, scripts, log and outbox", async () => {
    const sid = await svc.login(DEMO.main);
    await svc.call("TransferCredits", [DEMO.fractionalSms.msisdn, "100", "7391"], sid);
    await script("Connect", [{ code: -1 }]);
    expect((await svc.outbox()).length).toBeGreaterThan(0);

    expect((await svc.control("reset", { method: "POST" })).status).toBe(200);

    expect(await (await svc.control("requests")).json()).toEqual([]);
    expect(await svc.outbox()).toEqual([]);
    expect((await svc.call("GetUserBalance", [], sid)).Code).toBe(-97);
    const again = await svc.login(DEMO.main); // Connect is not scripted any more
    expect((await svc.call("GetUserBalance", [], again)).Result).toMatchObject({
      Remainingbalance: "123.50",
    });
  });
});

describe("access", () => {
  it("refuses requests from other machines, and from pages of other hosts", async () => {
    const cases = [
      { remoteAddress: "10.0.0.7", host: "127.0.0.1" },
      { remoteAddress: "127.0.0.1", host: "evil.example" },
    ];
    for (const { remoteAddress, host } of cases) {
      const res = await svc.local.inject({
        url: "/_control/outbox",
        remoteAddress,
        headers: { host },
      });
      expect(res.statusCode).toBe(403);
    }
    const ok = await svc.local.inject({
      url: "/_control/outbox",
      remoteAddress: "::1",
      headers: { host: "localhost:8080", "x-control-token": svc.controlToken },
    });
    expect(ok.statusCode).toBe(200);
  });

  it("is absent unless enabled", async () => {
    const app = await createServer({ dbPath: ":memory:" });
    try {
      for (const server of [app, serviceHandle(app).local]) {
        expect((await server.inject({ url: "/_control/requests" })).statusCode).toBe(404);
        expect((await server.inject({ method: "POST", url: "/_control/reset" })).statusCode).toBe(
          404,
        );
      }
    } finally {
      await app.close();
    }
  });
});
