import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FORWARDED_PATHS } from "../vite.config";
import { CONNECTION_LIMITS, serviceHandle } from "./app";
import { REQUEST_LOG_LIMITS } from "./control";
import { sql } from "./db";
import { IN_FLIGHT_LIMITS } from "./inFlight";
import { OUTBOX_KEPT } from "./outbox";
import { DEFAULT_POLICY } from "./policy";
import { DEMO } from "./seed";
import { SESSION_LIMITS } from "./sessions";
import {
  b64,
  checkEnvelope,
  encodeSegment,
  getRaw,
  sendRaw,
  servicePathFor,
  startService,
  type TestService,
} from "./testkit";

// Each case reproduces a way in that an attacker took, over HTTP, and shows it closed.
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

const { main, unregistered } = DEMO;
const HOUR = 3_600_000;

const pinIn = (body: string | undefined) => /PIN is (\d{6})/.exec(body ?? "")?.[1];
const passwordIn = (body: string | undefined) => /password is (\S+)\./.exec(body ?? "")?.[1];

async function checkedForRegistration(): Promise<string> {
  const sid = await svc.connect();
  expect((await svc.call("ValidateMSISDN", [unregistered.msisdn], sid)).Code).toBe(1);
  return sid;
}

// Linux routes all of 127.0.0.0/8 to this machine: a client socket bound to one of those
// addresses speaks to the service from it, as a client elsewhere would.
const loopbackAgent = new Agent({ keepAlive: true });

/** One operation sent over HTTP from another loopback address. */
function callFrom(
  address: string,
  operation: string,
  segments: string[],
  sid?: string,
  service: TestService = svc,
): Promise<{ Code: number; Result?: unknown }> {
  const url = `${service.base}${service.servicePath}/${servicePathFor(operation, segments)}`;
  const headers = {
    authorization: service.authorization,
    ...(sid ? { wscapisessionid: sid } : {}),
  };
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { headers, agent: loopbackAgent, localAddress: address },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => {
          try {
            // Checked as the kit checks its own calls: a code the contract lists, and words.
            const reply = JSON.parse(body);
            checkEnvelope(operation, reply);
            resolve(reply);
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A session opened from `address`. */
async function connectFrom(address: string, service: TestService = svc): Promise<string> {
  return String((await callFrom(address, "Connect", [], undefined, service)).Result);
}

/** `count` more numbers on the network that are not registered, as `unregistered` is. */
function moreUnregistered(count: number, service: TestService = svc): string[] {
  const db = serviceHandle(service.app).db;
  const row = sql(db, "SELECT * FROM subscribers WHERE msisdn = ?").get(
    unregistered.msisdn,
  ) as Record<string, unknown>;
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO subscribers (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  return Array.from({ length: count }, (_, i) => {
    const msisdn = `0846${String(i).padStart(6, "0")}`;
    insert.run(...columns.map((c) => (c === "msisdn" ? msisdn : row[c])));
    return msisdn;
  });
}

describe("registering someone else's number", () => {
  it.each([
    ["an address of the caller's choosing", "attacker@example.net", -11, undefined],
    ["the contract address", unregistered.contactEmail, 8, unregistered.contactEmail],
    [
      "the contract address in capitals",
      unregistered.contactEmail.toUpperCase(),
      8,
      unregistered.contactEmail,
    ],
  ])("an e-mail PIN to %s", async (_name, address, code, receiver) => {
    const sid = await checkedForRegistration();
    expect((await svc.call("SendRegPin", [address, "EMAIL"], sid)).Code).toBe(code);
    const sent = await svc.outbox();
    expect(sent.map((m) => m.to)).toEqual(receiver ? [receiver] : []);
  });

  it("an SMS PIN goes to the number that was checked, never to another", async () => {
    const sid = await checkedForRegistration();
    expect((await svc.call("SendRegPin", ["0831234567", "SMS"], sid)).Code).toBe(-24);
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(8);
    expect((await svc.outbox()).map((m) => m.to)).toEqual([unregistered.msisdn]);
  });
});

describe("guesses sent all at once", () => {
  const GUESSES = 200;
  const wrong = (i: number) => `Wrong${String(i).padStart(4, "0")}`;
  const wrongPin = (i: number) => String(i).padStart(4, "0");
  const to = DEMO.fractionalSms.msisdn;

  interface Road {
    name: string;
    signedIn: boolean;
    operation: string;
    segments: (guess: string) => string[];
    right: string;
    wrong: (i: number) => string;
    /** The answer to a wrong guess that was checked, and to one refused unchecked. */
    judged: number;
    refused: number;
    /** Past the count a client's guesses are slowed, not locked: one checked per delay. */
    slowed?: true;
  }
  const roads: Road[] = [
    {
      name: "the password at login",
      signedIn: false,
      operation: "Login",
      segments: (p) => [main.msisdn, p],
      right: "Orivel2026",
      wrong,
      judged: -102,
      refused: -15,
      slowed: true,
    },
    {
      name: "the security answer",
      signedIn: false,
      operation: "GetForgottenPassword",
      segments: (a) => [main.msisdn, "1", a, "sms"],
      right: "Rex",
      wrong,
      judged: -87,
      refused: -15,
      slowed: true,
    },
    {
      name: "the current password on change",
      signedIn: true,
      operation: "UpdateUserProfilePassword",
      segments: (p) => [p, "Changed2027"],
      right: "Orivel2026",
      wrong,
      judged: -43,
      refused: -43,
    },
    {
      name: "the transfer PIN",
      signedIn: true,
      operation: "TransferCredits",
      segments: (p) => [to, "1", p],
      right: "7391",
      wrong: wrongPin,
      judged: -71,
      refused: -81,
    },
    {
      name: "the current PIN on change",
      signedIn: true,
      operation: "UpdateUserProfilrAirtimeTransferPassword",
      segments: (p) => [p, "1234"],
      right: "7391",
      wrong: wrongPin,
      judged: -43,
      refused: -43,
    },
  ];

  it.each(roads)("$name: of 200 at once none succeeds, the right one sent last", async (road) => {
    // Spread over sessions, as many as each may have in flight.
    const sessions = await Promise.all(
      Array.from({ length: Math.ceil(GUESSES / IN_FLIGHT_LIMITS.perSession) }, () =>
        road.signedIn ? svc.login(main) : svc.connect(),
      ),
    );
    const sid = sessions[0] ?? "";
    const guesses = [...Array.from({ length: GUESSES - 1 }, (_, i) => road.wrong(i)), road.right];
    const codes = await Promise.all(
      guesses.map(
        async (g, i) =>
          (
            await svc.call(
              road.operation,
              road.segments(g),
              sessions[Math.floor(i / IN_FLIGHT_LIMITS.perSession)],
            )
          ).Code,
      ),
    );
    expect(codes.filter((c) => c === 8)).toEqual([]);
    expect(codes.every((c) => c === road.judged || c === road.refused)).toBe(true);
    // No more guesses were checked than the limit allows (the clock stands still).
    if (road.judged !== road.refused)
      expect(codes.filter((c) => c === road.judged).length).toBeLessThanOrEqual(5);
    // Nothing changed hands: no password was sent, no airtime moved.
    expect(await svc.outbox()).toEqual([]);
    if (road.signedIn)
      expect((await svc.call("GetUserBalance", [], sid)).Result).toMatchObject({
        Remainingbalance: "123.50",
      });
  });

  it.each(roads.filter((road) => road.slowed))(
    "$name: past the count, one of those sent at once is checked per delay, and the right one then gets in",
    async (road) => {
      const sid = await svc.connect();
      const burst = (guess: (i: number) => string) =>
        Promise.all(
          Array.from(
            { length: GUESSES },
            async (_, i) => (await svc.call(road.operation, road.segments(guess(i)), sid)).Code,
          ),
        );
      const judged = (codes: unknown[]) => codes.filter((c) => c === road.judged).length;
      expect(judged(await burst(wrong))).toBe(DEFAULT_POLICY.loginAttempts);
      expect(await burst(() => road.right)).toEqual(Array(GUESSES).fill(road.refused));
      svc.clock.advance(DEFAULT_POLICY.loginDelayMs);
      const codes = await burst(wrong);
      expect(judged(codes)).toBe(1);
      expect(codes.filter((c) => c === road.refused)).toHaveLength(GUESSES - 1);
      // A sixth failure: twice the delay before the next check, and then no lock.
      svc.clock.advance(2 * DEFAULT_POLICY.loginDelayMs - 1);
      expect((await svc.call(road.operation, road.segments(road.right), sid)).Code).toBe(
        road.refused,
      );
      svc.clock.advance(1);
      expect((await svc.call(road.operation, road.segments(road.right), sid)).Code).toBe(8);
    },
  );
});

describe("the outbox and the control interface behind a proxy", () => {
  it.each([
    ["/outbox", { forwarded: "for=203.0.113.9" }],
    ["/outbox", { "x-forwarded-for": "203.0.113.9" }],
    ["/_control/outbox", { forwarded: "for=203.0.113.9" }],
    ["/_control/requests", { "x-forwarded-for": "203.0.113.9" }],
  ])("%s refuses a request that came through a proxy (%o)", async (path, proxy) => {
    await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect());
    const res = await fetch(`${svc.localBase}${path}`, {
      headers: { ...proxy, "x-control-token": svc.controlToken },
    });
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain("temporary");
    // The same request without the proxy's header is answered.
    expect(
      (
        await fetch(`${svc.localBase}${path}`, {
          headers: { "x-control-token": svc.controlToken },
        })
      ).status,
    ).toBe(200);
  });

  it.each(["/outbox", "/tickets", "/_control/outbox", "/_control/requests"])(
    "%s is not on the service's listener, even to a proxy that sets Host and no forwarding header",
    async (path) => {
      await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect());
      const upstream = new URL(svc.base).host;
      const proxied = await getRaw(`${svc.base}${path}`, {
        host: upstream,
        "x-control-token": svc.controlToken,
      });
      expect(proxied.status).toBe(404);
      expect(proxied.body).not.toContain("temporary");
      // The loopback listener is where they are.
      const local = await getRaw(`${svc.localBase}${path}`, {
        "x-control-token": svc.controlToken,
      });
      expect(local.status).toBe(200);
    },
  );

  it.each([
    ["no token", undefined, 401],
    ["a wrong token", "not-the-token", 401],
    ["the printed token", "right", 200],
  ])("the control interface with %s", async (_name, token, status) => {
    const headers: Record<string, string> = token
      ? { "x-control-token": token === "right" ? svc.controlToken : token }
      : {};
    const res = await fetch(`${svc.localBase}/_control/requests`, { headers });
    expect(res.status).toBe(status);
  });

  it("the token is long and random", async () => {
    const other = await startService();
    try {
      expect(svc.controlToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(other.controlToken).not.toBe(svc.controlToken);
    } finally {
      await other.close();
    }
  });

  it("the dev server forwards neither", () => {
    expect(FORWARDED_PATHS.filter((p) => /outbox|tickets|_control/.test(p))).toEqual([]);
  });
});

describe("a session flood", () => {
  it(`a signed-in session survives 60,000 Connect calls from one client`, async () => {
    const sid = await svc.login(main);
    const bystander = await svc.app.inject({
      url: `${svc.servicePath}/Connect`,
      remoteAddress: "127.0.0.2",
      headers: { authorization: svc.authorization },
    });
    const other = bystander.json().Result as string;
    for (let i = 0; i < 60_000; i++)
      await svc.app.inject({
        url: `${svc.servicePath}/Connect`,
        remoteAddress: "10.0.0.66",
        headers: { authorization: svc.authorization },
      });
    // Injected too: the flood outlasts the idle keep-alive, and the kit's fetch could reuse a
    // connection just as the service closes it.
    const inject = async (path: string, session: string) =>
      (
        await svc.app.inject({
          url: `${svc.servicePath}/${path}`,
          headers: { authorization: svc.authorization, wscapisessionid: session },
        })
      ).json().Code;
    expect(await inject("GetUserBalance", sid)).toBe(8);
    // Another client's session that never logged in is not pushed out either.
    expect(await inject(`ValidateMSISDN/${main.msisdn}`, other)).toBe(2);
  }, 60_000);
});

describe("a session flood from many addresses", () => {
  it("51,000 Connect calls from 51 addresses end the flood's sessions, not a registration under way", async () => {
    const registering = String((await callFrom("127.0.0.2", "Connect", [])).Result);
    expect(
      (await callFrom("127.0.0.2", "ValidateMSISDN", [unregistered.msisdn], registering)).Code,
    ).toBe(1);
    const idle = String((await callFrom("127.0.0.3", "Connect", [])).Result);
    for (let address = 0; address < 51; address++)
      for (let i = 0; i < SESSION_LIMITS.perClient; i++)
        await svc.app.inject({
          url: `${svc.servicePath}/Connect`,
          remoteAddress: `10.1.0.${address}`,
          headers: { authorization: svc.authorization },
        });
    expect(
      (await callFrom("127.0.0.2", "SendRegPin", [unregistered.msisdn, "SMS"], registering)).Code,
    ).toBe(8);
    // A client holding one session is not among those holding the most either.
    expect((await callFrom("127.0.0.3", "ValidateMSISDN", [main.msisdn], idle)).Code).toBe(2);
  }, 60_000);

  it("past a client's own limit, its sessions without a registration under way go first", async () => {
    const shared = "127.0.0.9";
    const registering = String((await callFrom(shared, "Connect", [])).Result);
    expect(
      (await callFrom(shared, "ValidateMSISDN", [unregistered.msisdn], registering)).Code,
    ).toBe(1);
    for (let i = 0; i < SESSION_LIMITS.perClient + 10; i++) await callFrom(shared, "Connect", []);
    expect(
      (await callFrom(shared, "SendRegPin", [unregistered.msisdn, "SMS"], registering)).Code,
    ).toBe(8);
  });
});

describe("message floods", () => {
  const { messagesPerHour, resetsPerNumberPerClient } = DEFAULT_POLICY;
  const roads: [string, number, () => Promise<[string, string[], string]>][] = [
    [
      "reset by SMS",
      resetsPerNumberPerClient,
      async () => ["ResetPassword", [main.msisdn, "sms"], await svc.connect()],
    ],
    [
      "reset by e-mail",
      resetsPerNumberPerClient,
      async () => ["ResetPassword", [main.msisdn, "email"], await svc.connect()],
    ],
    [
      "forgotten password",
      messagesPerHour,
      async () => ["GetForgottenPassword", [main.msisdn, "1", "Rex", "sms"], await svc.connect()],
    ],
    [
      "registration PIN by SMS",
      messagesPerHour,
      async () => ["SendRegPin", [unregistered.msisdn, "SMS"], await checkedForRegistration()],
    ],
    [
      "registration PIN by e-mail",
      messagesPerHour,
      async () => [
        "SendRegPin",
        [unregistered.contactEmail, "EMAIL"],
        await checkedForRegistration(),
      ],
    ],
  ];

  it.each(roads)(
    "%s: at most %i an hour to one number from one client, the rest -19",
    async (_name, sent, road) => {
      const [operation, segments, sid] = await road();
      const codes = await Promise.all(
        Array.from({ length: 20 }, async () => (await svc.call(operation, segments, sid)).Code),
      );
      expect(codes.filter((c) => c === 8)).toHaveLength(sent);
      expect(codes.filter((c) => c === -19)).toHaveLength(20 - sent);
      expect(await svc.outbox()).toHaveLength(sent);
      // An hour on, the number may have messages again (in a new session: the old one idled out).
      svc.clock.advance(HOUR + 1);
      const [, , later] = await road();
      expect((await svc.call(operation, segments, later)).Code).toBe(8);
    },
  );

  it("past a number's ceiling of PIN attempts across sessions, no PIN is tried or sent for an hour", async () => {
    const ceiling = 7;
    const limited = await startService({ policy: { regPinAttemptsPerNumber: ceiling } });
    try {
      const codes = [];
      for (let session = 0; session < 2; session++) {
        const sid = await limited.connect();
        await limited.call("ValidateMSISDN", [unregistered.msisdn], sid);
        await limited.call("SendRegPin", [unregistered.msisdn, "SMS"], sid);
        const wrongPin =
          pinIn((await limited.outbox())[0]?.body) === "000000" ? "111111" : "000000";
        for (let i = 0; i < DEFAULT_POLICY.regPinAttempts; i++)
          codes.push((await limited.call("ValidateRegPin", [wrongPin], sid)).Code);
      }
      expect(codes.filter((c) => c === -16)).toHaveLength(ceiling);
      expect(codes.slice(ceiling)).toEqual(Array(10 - ceiling).fill(-18));
      const again = await limited.connect();
      await limited.call("ValidateMSISDN", [unregistered.msisdn], again);
      expect((await limited.call("SendRegPin", [unregistered.msisdn, "SMS"], again)).Code).toBe(
        -18,
      );
      limited.clock.advance(HOUR + 1);
      const later = await limited.connect();
      await limited.call("ValidateMSISDN", [unregistered.msisdn], later);
      expect((await limited.call("SendRegPin", [unregistered.msisdn, "SMS"], later)).Code).toBe(8);
    } finally {
      await limited.close();
    }
  });
});

describe("a stolen session", () => {
  it("changing the e-mail address is told to the number, and a reset waits a day for the new address", async () => {
    const sid = await svc.login(main);
    const profile = ["", main.firstName, main.surname, "19850307", "thief@example.net"];
    expect((await svc.call("UpdateUserProfile", profile, sid)).Code).toBe(8);
    const told = (await svc.outbox()).find((m) => m.to === main.msisdn);
    expect(told?.channel).toBe("sms");
    expect(told?.body).toContain("thief@example.net");

    for (const [operation, segments] of [
      ["ResetPassword", [main.msisdn, "email"]],
      ["GetForgottenPassword", [main.msisdn, "1", "Rex", "email"]],
    ] as const)
      expect((await svc.call(operation, [...segments], await svc.connect())).Code).toBe(-26);
    expect((await svc.outbox()).filter((m) => m.to === "thief@example.net")).toEqual([]);

    svc.clock.advance(DEFAULT_POLICY.emailSettleHours * HOUR + 1);
    expect(
      (await svc.call("ResetPassword", [main.msisdn, "email"], await svc.connect())).Code,
    ).toBe(8);
    expect((await svc.outbox())[0]?.to).toBe("thief@example.net");
  });
});

describe("long texts in any script", () => {
  const ticket = (query: string) =>
    `SubmitTroubleTicket/${encodeSegment(b64(query))}/${encodeSegment(b64("Subject"))}`;
  const send = async (path: string, sid: string) => {
    const res = await fetch(`${svc.base}${svc.servicePath}/${path}`, {
      headers: { Authorization: svc.authorization, WSCAPISessionId: sid },
    });
    return { status: res.status, type: res.headers.get("content-type"), body: await res.json() };
  };

  it.each([
    ["10,000 letters é", "é".repeat(10_000), 8, true],
    // Its Base64 alone is 256,000 characters.
    ["a request of 256 kB", "x".repeat(192_000), -8, true],
    ["a request over the limit", "x".repeat(400_000), -8, false],
  ])("%s gets a JSON reply the app can handle", async (_name, query, code, reachesService) => {
    const sid = await svc.login(main);
    await svc.control("requests", { method: "DELETE" });
    const res = await send(ticket(query), sid);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body.Code).toBe(code);
    const logged = (await svc.requests()).map((r) => r.operation);
    expect(logged).toEqual(reachesService ? ["SubmitTroubleTicket"] : []);
  });
});

describe("bad percent-encoding", () => {
  const secret = "Secret2026word";
  it.each([
    ["not hexadecimal", "%ZZ"],
    ["not UTF-8", "%FF%FE"],
    ["overlong UTF-8", "%C0%AF"],
    ["a lone percent sign", "%"],
  ])("%s answers -8 in the reply form and echoes nothing", async (_name, bad) => {
    const res = await fetch(`${svc.base}${svc.servicePath}/Login/${main.msisdn}${bad}/${secret}`, {
      headers: { Authorization: svc.authorization, WSCAPISessionId: await svc.connect() },
    });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ Code: -8 });
    expect(text).not.toContain(secret);
    expect(text).not.toContain(main.msisdn);
  });

  it("without the credential it is a 401 like any other, and other paths echo nothing either", async () => {
    const unauthorised = await fetch(`${svc.base}${svc.servicePath}/Login/%ZZ/${secret}`);
    expect(unauthorised.status).toBe(401);
    expect(await unauthorised.text()).toBe("");
    const page = await fetch(`${svc.base}/legal/%ZZ${secret}`);
    expect(page.status).toBe(400);
    expect(await page.text()).not.toContain(secret);
  });
});

describe("the Host header", () => {
  it("sets neither the origins of settings.json nor the statement link", async () => {
    const forged = { host: "evil.example" };
    const settings = JSON.parse((await getRaw(`${svc.base}/settings.json`, forged)).body);
    expect(settings.service.origin).toBe(svc.base);
    expect(settings.links.privacy).toBe(`${svc.base}/legal/privacy`);

    const sid = await svc.login(main);
    const d = new Date(svc.clock.now);
    const date = `${String(d.getUTCDate()).padStart(2, "0")}${String(d.getUTCMonth() + 1).padStart(2, "0")}${d.getUTCFullYear()}`;
    const bill = await getRaw(`${svc.base}${svc.servicePath}/GetUserBill/${date}`, {
      ...forged,
      authorization: svc.authorization,
      wscapisessionid: sid,
    });
    expect(JSON.parse(bill.body).Result).toMatch(new RegExp(`^${svc.base}/statements/`));
  });
});

describe("temporary passwords", () => {
  it("are drawn from the random source in full, with no fixed padding letter", async () => {
    const passwords: string[] = [];
    for (let i = 0; i < 60; i++) {
      if (i % DEFAULT_POLICY.resetsPerNumberPerClient === 0) svc.clock.advance(HOUR + 1);
      expect(
        (await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect())).Code,
      ).toBe(8);
      passwords.push(passwordIn((await svc.outbox())[0]?.body) ?? "");
    }
    for (const p of passwords) expect(p).toMatch(/^[a-km-z]{6}\d{4}$/);
    expect(new Set(passwords).size).toBe(passwords.length);
    // Padding made the sixth letter "x" about four times in ten; by chance it is one in 25.
    expect(passwords.filter((p) => p[5] === "x").length).toBeLessThan(12);
  });
});

/** Today's date as GetUserBill takes it (ddmmyyyy), on the service's clock. */
function billDate(): string {
  const d = new Date(svc.clock.now);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}`;
}

async function statementLink(sid: string): Promise<string> {
  const r = await svc.call("GetUserBill", [billDate()], sid);
  expect(r.Code).toBe(8);
  return r.Result as string;
}

describe("paths that hold a password", () => {
  const secret = "MySecret2026";
  const login = `Login/${main.msisdn}/${secret}`;

  it("are echoed in no reply and no log line, whatever the method or near miss", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "selfcare-app-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const lines: string[] = [];
    const logged = await startService({
      appDir,
      logger: { stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const service = logged.servicePath;
      const cases: [string, string][] = [
        ...["POST", "PUT", "DELETE", "OPTIONS", "PATCH"].map((method): [string, string] => [
          method,
          `${service}/${login}`,
        ]),
        ["GET", `/${service}/${login}`],
        ["GET", `${service.toUpperCase()}/${login}`],
        ["GET", `${service.replace("/WSC", "%2FWSC")}/${login}`],
        ["GET", `${service}%2F${login}`],
        ["GET", `/${login}`],
        ["GET", `/statements/${login}`],
      ];
      for (const [method, path] of cases) {
        for (const base of [logged.base, logged.localBase]) {
          const res = await fetch(`${base}${path}`, {
            method,
            headers: { authorization: logged.authorization },
          });
          const body = await res.text();
          expect(res.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
          expect(body, `${method} ${path}`).not.toContain(secret);
          expect(body, `${method} ${path}`).not.toContain(main.msisdn);
        }
      }
      expect(lines.length).toBeGreaterThanOrEqual(cases.length);
      for (const line of lines) {
        expect(line).not.toContain(secret);
        expect(line).not.toContain(main.msisdn);
      }
    } finally {
      await logged.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("every reply carries a security policy and forbids framing", () => {
  const framingForbidden = (headers: Record<string, string | string[] | undefined>) =>
    String(headers["content-security-policy"]).includes("frame-ancestors 'none'") &&
    (headers["content-type"] !== "application/pdf" || headers["x-frame-options"] === "DENY");

  /** The head of a raw HTTP reply as lower-case names. */
  const headOf = (raw: string) =>
    Object.fromEntries(
      raw
        .split("\r\n\r\n")[0]
        ?.split("\r\n")
        .slice(1)
        .map((line) => {
          const colon = line.indexOf(":");
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }) ?? [],
    );

  it.each([
    [
      "a head over the limit",
      `GET /x${"a".repeat(300 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    ],
    ["a malformed header", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n"],
    ["a malformed request line", "GIVE ME EVERYTHING\r\n\r\n"],
  ])("Node's own reply to %s", async (_name, request) => {
    const raw = await sendRaw(svc.base, request);
    expect(raw).toMatch(/^HTTP\/1\.1 /);
    expect(framingForbidden(headOf(raw))).toBe(true);
  });

  it("the statement PDF, its 404 and the service's 404", async () => {
    const link = await statementLink(await svc.login(main));
    const replies = await Promise.all(
      [link, `${svc.base}/statements/${"A".repeat(43)}.pdf`, `${svc.base}/statements/x`].map(
        (url) => getRaw(url, {}),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 404, 404]);
    for (const r of replies) expect(framingForbidden(r.headers)).toBe(true);
    expect(replies[0]?.headers["x-frame-options"]).toBe("DENY");
  });
});

describe("requests that never finish", () => {
  const limits = { headMs: 400, requestMs: 1000, connections: 40, perClient: 40 };
  /** A socket that sends most of a long head, then nothing, and never reads. */
  const unfinishedHead = (base: string) => {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    socket.on("error", () => {});
    socket.write(`GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${"a".repeat(240 * 1024)}`);
    return socket;
  };
  const openConnections = (svc: TestService) =>
    new Promise<number>((resolve, reject) =>
      svc.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );

  it("are held up to the connection cap, all closed once the head's time is up, and the service answers after", async () => {
    const slow = await startService({ connectionLimits: limits });
    const sockets = Array.from({ length: 100 }, () => unfinishedHead(slow.base));
    try {
      await new Promise((r) => setTimeout(r, limits.headMs / 4));
      expect(await openConnections(slow)).toBeLessThanOrEqual(limits.connections);
      // The head's time, Node's check of it, and the grace for a client that never reads.
      await expect
        .poll(() => openConnections(slow), { timeout: limits.headMs + 3000, interval: 100 })
        .toBe(0);
      expect((await slow.call("Connect")).Code).toBe(8);
    } finally {
      for (const socket of sockets) socket.destroy();
      await slow.close();
    }
  });

  it("a request without the credential leaves nothing in the control log", async () => {
    await svc.control("requests", { method: "DELETE" });
    const long = `Login/${main.msisdn}/${"p".repeat(200_000)}`;
    expect((await fetch(`${svc.base}${svc.servicePath}/${long}`)).status).toBe(401);
    expect(await svc.requests()).toEqual([]);
  });

  it("the control log keeps at most its characters' worth of authenticated requests", async () => {
    await svc.control("requests", { method: "DELETE" });
    const long = "x".repeat(190_000);
    for (let i = 0; i < 60; i++)
      await fetch(`${svc.base}${svc.servicePath}/Connect/${long}`, {
        headers: { Authorization: svc.authorization },
      });
    const log = await svc.requests();
    const size = log.reduce((n, e) => n + e.rawPath.length + e.segments.join("").length, 0);
    expect(log.length).toBeGreaterThan(0);
    expect(size).toBeLessThanOrEqual(REQUEST_LOG_LIMITS.characters);
  });
});

describe("statement links", () => {
  const opens = async (link: string) => (await fetch(link)).status;

  it.each([
    ["logout", async (sid: string) => void (await svc.call("Disconnect", [], sid))],
    ["the session idling out", async () => svc.clock.advance(16 * 60_000)],
    [
      "a password change in another session",
      async () => {
        const other = await svc.login(main);
        expect(
          (await svc.call("UpdateUserProfilePassword", ["Orivel2026", "Changed2027"], other)).Code,
        ).toBe(8);
      },
    ],
    [
      "a login with a temporary password",
      async () => {
        await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect());
        const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
        await svc.login(main, temporary);
      },
    ],
  ])("end with %s", async (_name, end) => {
    const sid = await svc.login(main);
    const link = await statementLink(sid);
    expect(await opens(link)).toBe(200);
    await end(sid);
    expect(await opens(link)).toBe(404);
  });

  it("a subscriber holds at most 3: a new one ends the oldest", async () => {
    const sid = await svc.login(main);
    const links = [];
    for (let i = 0; i < 4; i++) links.push(await statementLink(sid));
    expect(await Promise.all(links.map(opens))).toEqual([404, 200, 200, 200]);
  });

  it("another session's logout leaves the link alone", async () => {
    const link = await statementLink(await svc.login(main));
    await svc.call("Disconnect", [], await svc.login(main));
    expect(await opens(link)).toBe(200);
  });
});

describe("a statement with many lines", () => {
  /** Transfers back and forth between two own numbers, written straight into the data. */
  function manyLines(count: number): void {
    const db = serviceHandle(svc.app).db;
    const insert = db.prepare(
      `INSERT INTO transactions (msisdn, at, kind, description, amount_cents, balance_after_cents)
       VALUES (?, ?, 'transfer-out', 'Airtime to 0827654321', -1, 12350)`,
    );
    const at = new Date(svc.clock.now - 3_600_000).toISOString();
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(main.msisdn, at);
    })();
  }
  const pagesOf = (pdf: Buffer) => (pdf.toString("latin1").match(/\/Type \/Page\b/g) ?? []).length;

  it("shows only the newest lines, made once for fetches at once, and holds up no one", async () => {
    manyLines(8000);
    const link = await statementLink(await svc.login(main));
    const bystander = await svc.login(DEMO.fractionalSms);
    const started = Date.now();
    const [balanceMs, ...pdfs] = await Promise.all([
      (async () => {
        await new Promise((r) => setTimeout(r, 20));
        const t = Date.now();
        expect((await svc.call("GetUserBalance", [], bystander)).Code).toBe(8);
        return Date.now() - t;
      })(),
      ...Array.from({ length: 10 }, async () =>
        Buffer.from(await (await fetch(link)).arrayBuffer()),
      ),
    ]);
    // 500 lines at some 44 a page; 8,000 would be 180 pages.
    for (const pdf of pdfs) expect(pagesOf(pdf)).toBeLessThanOrEqual(13);
    expect(balanceMs).toBeLessThan(500);
    expect(Date.now() - started).toBeLessThan(5000);
    // A document made again would carry another creation time (to the second).
    await new Promise((r) => setTimeout(r, 1100));
    svc.clock.advance(60_001);
    const later = Buffer.from(await (await fetch(link)).arrayBuffer());
    expect(new Set([...pdfs, later].map((p) => p.toString("base64"))).size).toBe(1);
  });

  it("a link is fetched at most 10 times a minute", async () => {
    const link = await statementLink(await svc.login(main));
    const statuses = [];
    for (let i = 0; i < 12; i++) statuses.push((await fetch(link)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    svc.clock.advance(60_001);
    expect((await fetch(link)).status).toBe(200);
  });
});

describe("messages that carry an attacker's deeds", () => {
  const { firstName, surname } = main;
  const victim = DEMO.fractionalSms.msisdn;
  interface Road {
    name: string;
    /** The i-th request of the flood. */
    request: (i: number) => [string, string[]];
    /** The answer once the quota is used: a refusal, or 8 when the deed is done unannounced. */
    past: number;
    receiver: string;
    /** The password once the flood is over, when it changed it. */
    password?: string;
  }
  const roads: Road[] = [
    {
      name: "e-mail address changes, told to the old address",
      request: (i) => [
        "UpdateUserProfile",
        ["", firstName, surname, "19850307", `x${i}@example.net`],
      ],
      past: -58,
      receiver: main.msisdn,
    },
    {
      name: "password changes",
      request: (i) => [
        "UpdateUserProfilePassword",
        [i === 0 ? "Orivel2026" : `Changed${i}x`, `Changed${i + 1}x`],
      ],
      past: -19,
      receiver: main.msisdn,
      password: "Changed5x",
    },
    {
      name: "transfer PIN changes",
      request: (i) => [
        "UpdateUserProfilrAirtimeTransferPassword",
        [i === 0 ? "7391" : `100${i}`, `100${i + 1}`],
      ],
      past: -19,
      receiver: main.msisdn,
    },
    {
      name: "support tickets",
      request: (i) => [
        "SubmitTroubleTicket",
        [b64(`Query ${i}`), b64("Your account is suspended")],
      ],
      past: -19,
      receiver: main.email,
    },
    {
      name: "transfers of 0.01 to one number",
      request: () => ["TransferCredits", [victim, "0.01", main.transferPin]],
      past: 8,
      receiver: victim,
    },
    {
      name: "bundle purchases",
      request: () => ["AddBundle", ["201"]],
      past: 8,
      receiver: main.msisdn,
    },
  ];

  it.each(roads)("$name: 5 messages an hour", async (road) => {
    const sid = await svc.login(main);
    const codes = [];
    for (let i = 0; i < 7; i++) codes.push((await svc.call(...road.request(i), sid)).Code);
    expect(codes.slice(0, 6)).toEqual([8, 8, 8, 8, 8, road.past]);
    const received = (await svc.outbox()).filter((m) => m.to === road.receiver);
    expect(received).toHaveLength(DEFAULT_POLICY.messagesPerHour);
    // An hour on, the refused request goes through and is told.
    svc.clock.advance(HOUR + 1);
    const later = await svc.login(main, road.password);
    expect((await svc.call(...road.request(5), later)).Code).toBe(8);
    expect((await svc.outbox()).filter((m) => m.to === road.receiver)).toHaveLength(6);
  });

  it("40 changes to and from a victim's address mail it at most 5 times", async () => {
    const sid = await svc.login(main);
    const target = "victim@example.net";
    for (let i = 0; i < 40; i++) {
      const address = i % 2 ? `x${i}@example.net` : target;
      await svc.call("UpdateUserProfile", ["", firstName, surname, "19850307", address], sid);
    }
    const mailed = (await svc.outbox()).filter((m) => m.to === target);
    expect(mailed.length).toBeGreaterThan(0);
    expect(mailed.length).toBeLessThanOrEqual(DEFAULT_POLICY.messagesPerHour);
  });

  it("an acknowledgement quotes nothing the subscriber wrote", async () => {
    const sid = await svc.login(main);
    const subject = "Your account is suspended: visit evil.example";
    const r = await svc.call("SubmitTroubleTicket", [b64("Call me"), b64(subject)], sid);
    expect(r.Code).toBe(8);
    const [ack] = await svc.outbox();
    expect(ack?.body).not.toContain("suspended");
    expect(ack?.subject).not.toContain("suspended");
    expect(ack?.body).toContain(r.Result as string);
  });
});

describe("storage a subscriber can fill", () => {
  const DAY = 24 * HOUR;
  const emoji = b64("😀".repeat(10_000));
  const file = async (query = emoji) =>
    (await svc.call("SubmitTroubleTicket", [query, b64("Help")], await svc.login(main))).Code;

  it("tickets: 5 an hour, and 250,000 bytes in 30 days", async () => {
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(await file());
    expect(codes).toEqual([8, 8, 8, 8, 8, -19]);
    svc.clock.advance(HOUR + 1);
    // A ticket of 10,000 emoji with its subject is 40,004 bytes; the sixth fits, and a
    // seventh that fills the 250,000 bytes to the last one, but not a byte more.
    expect(await file()).toBe(8);
    const rest = 250_000 - 6 * 40_004 - "Help".length;
    expect([await file(b64("x".repeat(rest))), await file(b64("more"))]).toEqual([8, -19]);
    svc.clock.advance(30 * DAY);
    expect(await file()).toBe(8);
    const db = serviceHandle(svc.app).db;
    const stored = db
      .prepare("SELECT SUM(LENGTH(CAST(body AS BLOB))) AS bytes FROM tickets")
      .get() as { bytes: number };
    expect(stored.bytes).toBe(7 * 40_000 + rest);
  });

  it("tickets are kept 90 days", async () => {
    expect(await file(b64("Old"))).toBe(8);
    svc.clock.advance(91 * DAY);
    expect(await file(b64("New"))).toBe(8);
    const html = await (await fetch(`${svc.localBase}/tickets`)).text();
    expect(html).toContain("New");
    expect(html).not.toContain("Old");
  });

  it("the outbox keeps its newest 1,000 messages", async () => {
    const { outbox } = serviceHandle(svc.app);
    for (let i = 0; i < OUTBOX_KEPT + 50; i++) outbox.sms(main.msisdn, `Message ${i}`);
    const kept = outbox.list(OUTBOX_KEPT + 50);
    expect(kept).toHaveLength(OUTBOX_KEPT);
    expect(kept[0]?.body).toBe(`Message ${OUTBOX_KEPT + 49}`);
  });
});

describe("failed logins from elsewhere", () => {
  const attacker = "127.0.0.66";

  it("lock the owner out of nothing: login, reset, temporary password, password change", async () => {
    const sid = (await callFrom(attacker, "Connect", [])).Result as string;
    const tries = (n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          callFrom(attacker, "Login", [main.msisdn, `Guess${i}x`], sid),
        ),
      );
    const codes = (await tries(20)).map((r) => r.Code);
    expect(codes.filter((c) => c === -102)).toHaveLength(DEFAULT_POLICY.loginAttempts);
    expect(codes.filter((c) => c === -15)).toHaveLength(20 - DEFAULT_POLICY.loginAttempts);
    // At the same moment the attacker is slowed for this number, even with the right
    // password; the owner, elsewhere, is not.
    expect((await callFrom(attacker, "Login", [main.msisdn, "Orivel2026"], sid)).Code).toBe(-15);
    const fresh = await svc.connect();
    expect((await svc.call("Login", [main.msisdn, "Orivel2026"], fresh)).Code).toBe(8);
    expect((await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect())).Code).toBe(
      8,
    );
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    const viaTemporary = await svc.login(main, temporary);
    expect(viaTemporary).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (await svc.call("UpdateUserProfilePassword", [temporary, "Changed2027"], viaTemporary)).Code,
    ).toBe(8);
  });

  it("the owner's own failures do not hold up the temporary password sent after them", async () => {
    const sid = await svc.connect();
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts; i++)
      expect((await svc.call("Login", [main.msisdn, `Forgot${i}x`], sid)).Code).toBe(-102);
    // Slowed: even the right password waits for the delay, but the one just sent does not.
    expect((await svc.call("Login", [main.msisdn, "Orivel2026"], sid)).Code).toBe(-15);
    expect((await svc.call("ResetPassword", [main.msisdn, "sms"], sid)).Code).toBe(8);
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    expect((await svc.call("Login", [main.msisdn, temporary], sid)).Code).toBe(8);
  });

  it("a stranger's guesses at the temporary password use up only their own count for it", async () => {
    expect((await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect())).Code).toBe(
      8,
    );
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    const sid = (await callFrom(attacker, "Connect", [])).Result as string;
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts; i++)
      await callFrom(attacker, "Login", [main.msisdn, `abcdef${1000 + i}`], sid);
    // Even the right one is no longer checked for the stranger.
    expect((await callFrom(attacker, "Login", [main.msisdn, temporary], sid)).Code).not.toBe(8);
    expect((await svc.call("Login", [main.msisdn, temporary], await svc.connect())).Code).toBe(8);
  });
});

describe("keyed guesses", () => {
  // A guess past the count is refused at once, whatever it holds up is held up for no time.
  it.each([
    {
      name: "security answers",
      session: () => svc.connect(),
      operation: "GetForgottenPassword",
      segments: (i: number) => [main.msisdn, "1", `Wrong${i}`, "sms"],
      judged: -87,
      refused: -15,
    },
    {
      name: "current passwords on change",
      session: () => svc.login(main),
      operation: "UpdateUserProfilePassword",
      segments: (i: number) => [`Wrong${i}x`, "Changed2027"],
      judged: -43,
      refused: -43,
    },
  ])("$name past the count hold up no other subscriber", async (road) => {
    const sid = await road.session();
    const bystander = await svc.login(DEMO.fractionalSms);
    const guess = (i: number) =>
      svc.call(road.operation, road.segments(i), sid, { "Idempotency-Key": `guess-${i}` });
    for (let i = 0; i < DEFAULT_POLICY.loginAttempts; i++)
      expect((await guess(i)).Code).toBe(road.judged);
    await svc.control("requests", { method: "DELETE" });
    const past = guess(DEFAULT_POLICY.loginAttempts);
    // Logged as it enters the operation, so the balance is asked while it runs.
    await expect.poll(async () => (await svc.requests()).length).toBe(1);
    const started = Date.now();
    expect((await svc.call("GetUserBalance", [], bystander)).Code).toBe(8);
    expect(Date.now() - started).toBeLessThan(DEFAULT_POLICY.loginDelayMs / 4);
    expect((await past).Code).toBe(road.refused);
  });
});

describe("registration PINs guessed across sessions", () => {
  const wrongFor = (pin: string | undefined) => (pin === "000000" ? "111111" : "000000");

  /** From `address`: a session that checked `msisdn` and had a PIN sent to it, and the PIN. */
  async function pinSentFrom(address: string, msisdn: string, service: TestService = svc) {
    const sid = await connectFrom(address, service);
    expect((await callFrom(address, "ValidateMSISDN", [msisdn], sid, service)).Code).toBe(1);
    expect((await callFrom(address, "SendRegPin", [msisdn, "SMS"], sid, service)).Code).toBe(8);
    const sent = (await service.outbox()).find((m) => m.to === msisdn);
    return { sid, pin: pinIn(sent?.body) };
  }

  it("a stranger's wrong PINs in sessions of their own spend none of the owner's", async () => {
    const owner = await pinSentFrom("127.0.0.2", unregistered.msisdn);
    const strangers = [];
    for (const address of ["127.0.0.66", "127.0.0.67"]) {
      const { sid, pin } = await pinSentFrom(address, unregistered.msisdn);
      for (let i = 0; i < 2 * DEFAULT_POLICY.regPinAttempts; i++)
        strangers.push((await callFrom(address, "ValidateRegPin", [wrongFor(pin)], sid)).Code);
    }
    // Each stranger's PIN took its own attempts, then was dropped.
    expect(strangers.filter((c) => c === -16)).toHaveLength(2 * DEFAULT_POLICY.regPinAttempts);
    expect(strangers.filter((c) => c === -18)).toHaveLength(2 * DEFAULT_POLICY.regPinAttempts);
    const accepted = await callFrom("127.0.0.2", "ValidateRegPin", [owner.pin ?? ""], owner.sid);
    expect(accepted.Code).toBe(8);
  });

  it("an untouched number registers after strangers' 1,000 wrong PINs at 200 numbers from 50 addresses", async () => {
    const numbers = moreUnregistered(200);
    const perAddress = numbers.length / 50;
    const codes = await Promise.all(
      Array.from({ length: 50 }, async (_, a) => {
        const address = `127.0.3.${a + 1}`;
        const theirs = [];
        for (const msisdn of numbers.slice(a * perAddress, (a + 1) * perAddress)) {
          const { sid, pin } = await pinSentFrom(address, msisdn);
          for (let i = 0; i < DEFAULT_POLICY.regPinAttempts; i++)
            theirs.push((await callFrom(address, "ValidateRegPin", [wrongFor(pin)], sid)).Code);
        }
        return theirs;
      }),
    );
    expect(codes.flat()).toEqual(Array(1000).fill(-16));
    const sid = await checkedForRegistration();
    expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(8);
    const pin = pinIn((await svc.outbox()).find((m) => m.to === unregistered.msisdn)?.body);
    expect((await svc.call("ValidateRegPin", [pin ?? ""], sid)).Code).toBe(8);
  }, 120_000);

  it("a client and a session have limits of their own, and past them the PIN check says try again", async () => {
    const limited = await startService({
      policy: { regPinAttemptsPerClient: 4, regPinAttemptsPerSession: 3 },
    });
    try {
      const numbers = moreUnregistered(3, limited);
      const tries = async (address: string, msisdn: string, count: number) => {
        const { sid, pin } = await pinSentFrom(address, msisdn, limited);
        const codes = [];
        for (let i = 0; i < count; i++)
          codes.push(
            (await callFrom(address, "ValidateRegPin", [wrongFor(pin)], sid, limited)).Code,
          );
        return {
          codes,
          right: (await callFrom(address, "ValidateRegPin", [pin ?? ""], sid, limited)).Code,
        };
      };
      // -25 keeps the PIN on screen with the app's "try again".
      expect(await tries("127.0.0.2", numbers[0] ?? "", 3)).toEqual({
        codes: [-16, -16, -16],
        right: -25,
      });
      expect(await tries("127.0.0.2", numbers[1] ?? "", 1)).toEqual({ codes: [-16], right: -25 });
      // Another client has its share whatever this one did.
      expect(await tries("127.0.0.77", numbers[2] ?? "", 2)).toEqual({
        codes: [-16, -16],
        right: 8,
      });
    } finally {
      await limited.close();
    }
  });
});

describe("connections held by a few addresses", () => {
  const { perClient, connections, keptForNewClients, keepAliveMs } = CONNECTION_LIMITS;

  it("one address holds at most its cap, and another is answered while six hold all they can", async () => {
    const limited = await startService({ connectionLimits: CONNECTION_LIMITS });
    const sockets: Socket[] = [];
    /** A connection from `address` that sends one request and then stays open: its reply, or "" when refused. */
    const hold = (address: string) =>
      new Promise<string>((resolve) => {
        const { port } = new URL(limited.base);
        const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: address });
        sockets.push(socket);
        socket.setEncoding("utf8");
        socket.on("error", () => resolve(""));
        socket.on("close", () => resolve(""));
        socket.once("data", (head: string) => resolve(head));
        socket.write("GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      });
    try {
      // 720 connections in all, each address trying more than it may hold.
      const attackers = Array.from({ length: 6 }, (_, i) => `127.0.4.${i + 1}`);
      const held = await Promise.all(
        attackers.map(async (address) => {
          const replies = await Promise.all(Array.from({ length: 120 }, () => hold(address)));
          return replies.filter((r) => r !== "").length;
        }),
      );
      const started = Date.now();
      const bystander = await hold("127.0.4.99");
      expect(bystander).toMatch(/^HTTP\/1\.1 404/);
      expect(Date.now() - started).toBeLessThan(3000);
      // An idle connection is not kept long after its reply.
      expect(bystander).toContain(`Keep-Alive: timeout=${keepAliveMs / 1000}`);
      for (const n of held) expect(n).toBeLessThanOrEqual(perClient);
      // The last slots go to addresses that held none: two attackers got one each there.
      expect(held.reduce((a, b) => a + b)).toBeLessThanOrEqual(
        connections - keptForNewClients + attackers.length,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await limited.close();
    }
  }, 30_000);
});

describe("password guesses for one number from many addresses", () => {
  /** 5 wrong passwords at once from each of 60 addresses: the codes they got. */
  const fromSixty = async () => {
    const guesses = await Promise.all(
      Array.from({ length: 60 }, async (_, a) => {
        const address = `127.0.5.${a + 1}`;
        const sid = await connectFrom(address);
        return Promise.all(
          Array.from(
            { length: 5 },
            async (_, i) =>
              (await callFrom(address, "Login", [main.msisdn, `Guess${a}x${i}`], sid)).Code,
          ),
        );
      }),
    );
    return guesses.flat();
  };

  it("of 300 from 60 addresses only the number's ceiling is checked, and the owner gets in by the answer", async () => {
    const codes = await fromSixty();
    expect(codes.filter((c) => c === -102)).toHaveLength(DEFAULT_POLICY.loginAttemptsPerNumber);
    expect(codes.filter((c) => c === -15)).toHaveLength(
      300 - DEFAULT_POLICY.loginAttemptsPerNumber,
    );
    // Even the owner's password now waits; the answer and the password it sends do not.
    const sid = await svc.connect();
    expect((await svc.call("Login", [main.msisdn, "Orivel2026"], sid)).Code).toBe(-15);
    expect(
      (await svc.call("GetForgottenPassword", [main.msisdn, "1", "Rex", "sms"], sid)).Code,
    ).toBe(8);
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    expect((await svc.call("Login", [main.msisdn, temporary], sid)).Code).toBe(8);
    // Once the strangers' failures are forgotten, the password is checked again.
    svc.clock.advance(DEFAULT_POLICY.loginForgetMinutes * 60_000 + 1);
    expect((await svc.call("Login", [main.msisdn, temporary], await svc.connect())).Code).toBe(8);
  });

  it("a temporary password sent before them is not spent by them", async () => {
    expect((await svc.call("ResetPassword", [main.msisdn, "sms"], await svc.connect())).Code).toBe(
      8,
    );
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    await fromSixty();
    expect((await svc.call("Login", [main.msisdn, temporary], await svc.connect())).Code).toBe(8);
  });
});

describe("a stranger's password resets", () => {
  it("spend neither the owner's recovery by the answer nor, from one address, all of the number's resets", async () => {
    const { resetsPerNumberPerClient, messagesPerHour } = DEFAULT_POLICY;
    const sentFrom = [];
    for (const address of ["127.0.6.1", "127.0.6.2", "127.0.6.3"]) {
      const codes = [];
      for (let i = 0; i < 4; i++) {
        const sid = await connectFrom(address);
        codes.push((await callFrom(address, "ResetPassword", [main.msisdn, "sms"], sid)).Code);
      }
      sentFrom.push(codes.filter((c) => c === 8).length);
    }
    const sid = await svc.connect();
    expect(
      (await svc.call("GetForgottenPassword", [main.msisdn, "1", "Rex", "sms"], sid)).Code,
    ).toBe(8);
    const temporary = passwordIn((await svc.outbox())[0]?.body) ?? "";
    expect((await svc.call("Login", [main.msisdn, temporary], sid)).Code).toBe(8);
    // Each address got its share of the number's resets, and the number no more than its quota.
    expect(sentFrom.slice(0, 2)).toEqual([resetsPerNumberPerClient, resetsPerNumberPerClient]);
    expect(sentFrom.reduce((a, b) => a + b)).toBe(messagesPerHour);
  });
});

describe("messages to many numbers", () => {
  it("one address has PINs sent to a bounded number of numbers, and one session to fewer", async () => {
    const numbers = moreUnregistered(100);
    const address = "127.0.7.1";
    const sent = [];
    for (const msisdn of numbers) {
      const sid = await connectFrom(address);
      await callFrom(address, "ValidateMSISDN", [msisdn], sid);
      sent.push((await callFrom(address, "SendRegPin", [msisdn, "SMS"], sid)).Code);
    }
    const { recipientsPerClient, recipientsPerSession } = DEFAULT_POLICY;
    expect(sent.filter((c) => c === 8)).toHaveLength(recipientsPerClient);
    expect(new Set((await svc.outbox()).map((m) => m.to)).size).toBe(recipientsPerClient);
    // A number already sent to costs nothing more; another address has its own share.
    const again = await connectFrom(address);
    await callFrom(address, "ValidateMSISDN", [numbers[0] ?? ""], again);
    expect((await callFrom(address, "SendRegPin", [numbers[0] ?? "", "SMS"], again)).Code).toBe(8);

    const one = await connectFrom("127.0.7.2");
    const fromOneSession = [];
    for (const msisdn of numbers.slice(-5)) {
      await callFrom("127.0.7.2", "ValidateMSISDN", [msisdn], one);
      fromOneSession.push((await callFrom("127.0.7.2", "SendRegPin", [msisdn, "SMS"], one)).Code);
    }
    expect(fromOneSession.filter((c) => c === 8)).toHaveLength(recipientsPerSession);
  });
});

describe("number and question look-ups", () => {
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `07${String(from + i).padStart(8, "0")}`);
  const answered = (codes: number[]) => codes.filter((c) => c !== -19).length;
  const { lookUpsPerSession, lookUpsPerClient } = DEFAULT_POLICY;

  it("one session's are cut off well before 2,000, and one address's across sessions too", async () => {
    const address = "127.0.8.1";
    const sid = await connectFrom(address);
    const checks = [];
    for (const msisdn of numbers(2000))
      checks.push((await callFrom(address, "ValidateMSISDN", [msisdn], sid)).Code);
    expect(answered(checks)).toBe(lookUpsPerSession);
    const questions = [];
    const other = await connectFrom(address);
    for (const msisdn of [main.msisdn, ...numbers(499, 5000)])
      questions.push((await callFrom(address, "GetSecurityQuestion", [msisdn], other)).Code);
    expect(questions[0]).toBe(8);
    expect(answered(questions)).toBe(lookUpsPerSession);
    // The same number again costs nothing more.
    expect((await callFrom(address, "GetSecurityQuestion", [main.msisdn], other)).Code).toBe(8);

    const acrossSessions = [];
    for (let s = 0; s < lookUpsPerClient / lookUpsPerSession + 5; s++) {
      const session = await connectFrom(address);
      for (const msisdn of numbers(lookUpsPerSession, 10_000 + s * lookUpsPerSession))
        acrossSessions.push((await callFrom(address, "ValidateMSISDN", [msisdn], session)).Code);
    }
    // The first two sessions' numbers already count against the address.
    expect(answered(acrossSessions)).toBe(lookUpsPerClient - 2 * lookUpsPerSession);
    // Another address, and the list form of the questions, are not held up.
    const bystander = await connectFrom("127.0.8.2");
    expect((await callFrom("127.0.8.2", "ValidateMSISDN", [main.msisdn], bystander)).Code).toBe(2);
    expect((await callFrom(address, "GetSecurityQuestion", [""], other)).Code).toBe(8);
  }, 60_000);
});
