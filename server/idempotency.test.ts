import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_PATH } from "../src/contract";
import { serviceHandle } from "./app";
import { KEY_LIFETIME_MS, MAX_KEY_LENGTH } from "./idempotency";
import { BUNDLES, DEMO, SECURITY_QUESTIONS, VOUCHERS } from "./seed";
import {
  b64,
  checkEnvelope,
  type Reply,
  servicePathFor,
  startService,
  type TestService,
} from "./testkit";

const { main, fractionalSms, noEmail, unregistered } = DEMO;

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

/** One request with the app's headers and the given Idempotency-Key (each, when several). */
async function keyed(
  operation: string,
  segments: string[],
  session: string,
  key?: string | string[],
  on = { base: svc.base, authorization: svc.authorization },
): Promise<Reply> {
  const headers = new Headers({ Authorization: on.authorization, WSCAPISessionId: session });
  for (const k of key === undefined ? [] : [key].flat()) headers.append("Idempotency-Key", k);
  const url = `${on.base}${DEFAULT_SERVICE_PATH}/${servicePathFor(operation, segments)}`;
  const res = await fetch(url, { headers });
  if (res.status !== 200) throw new Error(`${operation}: HTTP ${res.status}`);
  const reply = (await res.json()) as Reply;
  checkEnvelope(operation, reply);
  return reply;
}

/** Every row the service keeps but the kept replies: what an operation can have changed. */
function data(): Record<string, unknown[]> {
  const db = serviceHandle(svc.app).db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'idempotency_keys'")
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()]));
}

function keptRows(): Record<string, unknown>[] {
  return serviceHandle(svc.app).db.prepare("SELECT * FROM idempotency_keys").all() as Record<
    string,
    unknown
  >[];
}

const balance = async (sid: string) =>
  ((await svc.call("GetUserBalance", [], sid)).Result as { Remainingbalance: string })
    .Remainingbalance;

async function checkedForRegistration(): Promise<string> {
  const sid = await svc.connect();
  expect((await svc.call("ValidateMSISDN", [unregistered.msisdn], sid)).Code).toBe(1);
  return sid;
}

async function pinVerified(): Promise<string> {
  const sid = await checkedForRegistration();
  expect((await svc.call("SendRegPin", [unregistered.msisdn, "SMS"], sid)).Code).toBe(8);
  const pin = /PIN is (\d{6})/.exec((await svc.outbox())[0]?.body ?? "")?.[1] ?? "";
  expect((await svc.call("ValidateRegPin", [pin], sid)).Code).toBe(8);
  return sid;
}

const affordable = BUNDLES.find((b) => b.onSale && !b.recurring && b.costCents <= 12350);
const firstRemoveId = async (sid: string) =>
  ((await svc.call("GetSubscriptionBundles", [], sid)).Result as { RemoveID: string }[])[0]
    ?.RemoveID ?? "";
const transfer = [fractionalSms.msisdn, "10", main.transferPin];

type Prepared = { sid: string; segments: string[] };
const MONEY: [string, () => Promise<Prepared>][] = [
  ["TransferCredits", async () => ({ sid: await svc.login(main), segments: transfer })],
  ["AddBundle", async () => ({ sid: await svc.login(main), segments: [String(affordable?.id)] })],
  [
    "refillcredits",
    async () => ({ sid: await svc.login(main), segments: [VOUCHERS[0]?.pin ?? ""] }),
  ],
  [
    "RemoveBundle",
    async () => {
      const sid = await svc.login(main);
      return { sid, segments: [await firstRemoveId(sid)] };
    },
  ],
];
const OTHERS: [string, () => Promise<Prepared>][] = [
  [
    "RegisterNewUser",
    async () => ({
      sid: await pinVerified(),
      segments: [String(SECURITY_QUESTIONS[0].id), "Rex", "Sipho2026", unregistered.contactEmail],
    }),
  ],
  [
    "SendRegPin",
    async () => ({ sid: await checkedForRegistration(), segments: [unregistered.msisdn, "SMS"] }),
  ],
  [
    "GetForgottenPassword",
    async () => ({ sid: await svc.connect(), segments: [main.msisdn, "1", "Rex", "sms"] }),
  ],
  ["ResetPassword", async () => ({ sid: await svc.connect(), segments: [main.msisdn, "sms"] })],
  [
    "UpdateUserProfile",
    async () => ({
      sid: await svc.login(main),
      segments: ["0831112222", main.firstName, main.surname, "19850307", "thandi@example.org"],
    }),
  ],
  [
    "UpdateUserProfilePassword",
    async () => ({ sid: await svc.login(main), segments: ["Orivel2026", "Changed2027"] }),
  ],
  [
    "UpdateUserProfilrAirtimeTransferPassword",
    async () => ({ sid: await svc.login(main), segments: [main.transferPin, "1234"] }),
  ],
  [
    "SubmitTroubleTicket",
    async () => ({ sid: await svc.login(main), segments: [b64("No data"), b64("Data")] }),
  ],
];

describe("a repeat with the same key", () => {
  it.each([...MONEY, ...OTHERS])(
    "%s: gets the first reply and changes nothing",
    async (operation, prepare) => {
      const { sid, segments } = await prepare();
      const key = randomUUID();
      const before = data();
      const first = await keyed(operation, segments, sid, key);
      expect(first.Code).toBe(8);
      const once = data();
      expect(once).not.toEqual(before);
      expect(await keyed(operation, segments, sid, key)).toEqual(first);
      expect(data()).toEqual(once);
    },
  );

  it.each(MONEY)(
    "%s: 20 copies at once get one reply and leave the data as one request does",
    async (operation, prepare) => {
      const { sid, segments } = await prepare();
      const key = randomUUID();
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => keyed(operation, segments, sid, key)),
      );
      expect(replies[0]?.Code).toBe(8);
      for (const r of replies) expect(r).toEqual(replies[0]);
      const afterCopies = data();

      // The clock stands still, so one request after a reseed leaves the very same rows.
      await svc.reset();
      const single = await prepare();
      expect((await keyed(operation, single.segments, single.sid, randomUUID())).Code).toBe(8);
      expect(afterCopies).toEqual(data());
    },
  );

  it("a refusal is kept too: the repeat is not carried out after the balance has grown", async () => {
    const sid = await svc.login(main);
    const key = randomUUID();
    const tooMuch = [fractionalSms.msisdn, "200", main.transferPin];
    const first = await keyed("TransferCredits", tooMuch, sid, key);
    expect(first.Code).toBe(-72);
    expect((await svc.call("refillcredits", [VOUCHERS[1]?.pin ?? ""], sid)).Code).toBe(8);
    expect(await keyed("TransferCredits", tooMuch, sid, key)).toEqual(first);
    expect(await balance(sid)).toBe("223.50");
  });
});

describe("the same key on another request", () => {
  it.each([
    ["another amount", "TransferCredits", [fractionalSms.msisdn, "20", main.transferPin]],
    ["another recipient", "TransferCredits", [noEmail.msisdn, "10", main.transferPin]],
    ["another PIN", "TransferCredits", [fractionalSms.msisdn, "10", "0000"]],
    ["another operation", "AddBundle", [String(affordable?.id)]],
    ["the same segments in another order", "TransferCredits", [...transfer].reverse()],
  ])("%s: -8, nothing changes, and the first reply stays kept", async (_, operation, segments) => {
    const sid = await svc.login(main);
    const key = randomUUID();
    const first = await keyed("TransferCredits", transfer, sid, key);
    expect(first.Code).toBe(8);
    const once = data();
    expect(await keyed(operation, segments, sid, key)).toMatchObject({ Code: -8 });
    expect(data()).toEqual(once);
    expect(await keyed("TransferCredits", transfer, sid, key)).toEqual(first);
  });

  it("sent while the first is still carried out: exactly one of the two is, the other gets -8", async () => {
    const sid = await svc.login(main);
    const key = randomUUID();
    const replies = await Promise.all([
      keyed("TransferCredits", transfer, sid, key),
      keyed("TransferCredits", [fractionalSms.msisdn, "20", main.transferPin], sid, key),
    ]);
    expect(replies.map((r) => r.Code).sort()).toEqual([-8, 8]);
    const moved = replies[0]?.Code === 8 ? "113.50" : "103.50";
    expect(await balance(sid)).toBe(moved);
  });
});

describe("the key's scope and lifetime", () => {
  it("another session's same key is a key of its own", async () => {
    const [a, b] = await Promise.all([svc.login(main), svc.login(main)]);
    const key = randomUUID();
    expect((await keyed("TransferCredits", transfer, a ?? "", key)).Code).toBe(8);
    const other = [fractionalSms.msisdn, "20", main.transferPin];
    expect((await keyed("TransferCredits", other, b ?? "", key)).Code).toBe(8);
    expect(await balance(a ?? "")).toBe("93.50");
  });

  it("is kept 24 hours: a repeat just before is answered from the store, one at 24 h is new", async () => {
    const long = await startService({ idleSeconds: 2 * 86_400 });
    try {
      const sid = await long.login(main);
      const key = randomUUID();
      const send = () => keyed("TransferCredits", transfer, sid, key, long);
      const first = await send();
      long.clock.advance(KEY_LIFETIME_MS - 1);
      expect(await send()).toEqual(first);
      long.clock.advance(1);
      expect((await send()).Code).toBe(8);
      const left = (await long.call("GetUserBalance", [], sid)).Result;
      expect(left).toMatchObject({ Remainingbalance: "103.50" });
    } finally {
      await long.close();
    }
  });

  it("a request of no live session is refused as before and keeps nothing", async () => {
    const strangers = await Promise.all(
      Array.from({ length: 50 }, () =>
        keyed("TransferCredits", transfer, `forged-${randomUUID()}`, randomUUID()),
      ),
    );
    expect(new Set(strangers.map((r) => r.Code))).toEqual(new Set([-97]));
    expect(keptRows()).toEqual([]);
  });

  it("keeps neither the session id, the key nor any segment in the clear", async () => {
    const sid = await svc.login(main);
    const key = randomUUID();
    expect((await keyed("TransferCredits", transfer, sid, key)).Code).toBe(8);
    const change = ["Orivel2026", "Changed2027"];
    expect((await keyed("UpdateUserProfilePassword", change, sid, `${key}-2`)).Code).toBe(8);
    // The text columns: a PIN of digits could stand inside a row's time by chance.
    const stored = JSON.stringify(
      keptRows().map((row) => Object.values(row).filter((v) => typeof v === "string")),
    );
    expect(keptRows()).toHaveLength(2);
    for (const secret of [sid, key, main.transferPin, ...change])
      expect(stored).not.toContain(secret);
  });
});

describe("the key itself", () => {
  it.each([
    ["empty", ""],
    [`of ${MAX_KEY_LENGTH + 1} characters`, "k".repeat(MAX_KEY_LENGTH + 1)],
    ["with a space inside", "two words"],
    ["with a letter beyond ASCII", "clé"],
    ["sent twice", [randomUUID(), randomUUID()]],
  ])("%s: -8, and nothing is carried out", async (_, key) => {
    const sid = await svc.login(main);
    const before = data();
    expect(await keyed("TransferCredits", transfer, sid, key)).toMatchObject({ Code: -8 });
    expect(data()).toEqual(before);
  });

  it.each([
    [`of ${MAX_KEY_LENGTH} characters`, "k".repeat(MAX_KEY_LENGTH)],
    ["a single character", "1"],
    ["a quoted UUID, as a structured field writes it", `"${randomUUID()}"`],
  ])("%s: carried out once", async (_, key) => {
    const sid = await svc.login(main);
    const first = await keyed("TransferCredits", transfer, sid, key);
    expect(first.Code).toBe(8);
    expect(await keyed("TransferCredits", transfer, sid, key)).toEqual(first);
    expect(await balance(sid)).toBe("113.50");
  });
});

describe("requests the key does not concern", () => {
  it("without the header, a repeat is carried out again, as always", async () => {
    const sid = await svc.login(main);
    expect((await keyed("TransferCredits", transfer, sid)).Code).toBe(8);
    expect((await keyed("TransferCredits", transfer, sid)).Code).toBe(8);
    expect(await balance(sid)).toBe("103.50");
  });

  it("an operation that changes nothing ignores the header, malformed or not", async () => {
    const sid = await svc.login(main);
    const read = (key: string) => keyed("GetUserBalance", [], sid, key);
    expect(await read("read-1")).toMatchObject({ Result: { Remainingbalance: "123.50" } });
    expect((await svc.call("refillcredits", [VOUCHERS[2]?.pin ?? ""], sid)).Code).toBe(8);
    expect(await read("read-1")).toMatchObject({ Result: { Remainingbalance: "133.50" } });
    expect(await read("")).toMatchObject({ Code: 8, Result: { Remainingbalance: "133.50" } });
    expect(keptRows()).toEqual([]);
  });

  it("keyed and plain transfers at once never take the balance below zero", async () => {
    const sessions = await Promise.all(Array.from({ length: 6 }, () => svc.login(main)));
    const segments = [noEmail.msisdn, "30", main.transferPin];
    const codes = await Promise.all(
      sessions.map(
        async (sid, i) =>
          (await keyed("TransferCredits", segments, sid, i % 2 ? randomUUID() : undefined)).Code,
      ),
    );
    expect(codes.sort()).toEqual([-72, -72, 8, 8, 8, 8]);
    expect(await balance(sessions[0] ?? "")).toBe("3.50");
  });
});

describe("a keyed request that fails", () => {
  /** Waits until the service has received a request of the operation (bounded). */
  async function received(operation: string): Promise<void> {
    for (let tries = 0; tries < 200; tries++)
      if ((await svc.requests()).some((r) => r.operation === operation)) return;
    throw new Error(`${operation} never arrived`);
  }

  it("takes back only its own changes, keeps no reply, and a plain purchase made meanwhile stays", async () => {
    const db = serviceHandle(svc.app).db;
    // Fails the transfer of R 12.34 at its last step, after the slow PIN check.
    db.exec(`CREATE TRIGGER refuse_1234 BEFORE INSERT ON transactions WHEN NEW.amount_cents = -1234
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const [a, b] = await Promise.all([svc.login(main), svc.login(main)]);
    const key = randomUUID();
    const odd = [fractionalSms.msisdn, "12.34", main.transferPin];
    const failing = keyed("TransferCredits", odd, a ?? "", key);
    await received("TransferCredits");
    expect((await svc.call("AddBundle", [String(affordable?.id)], b ?? "")).Code).toBe(8);
    expect((await failing).Code).toBe(-1000);
    const bought = 12350 - (affordable?.costCents ?? 0);
    expect(await balance(b ?? "")).toBe((bought / 100).toFixed(2));
    expect(keptRows()).toEqual([]);

    db.exec("DROP TRIGGER refuse_1234");
    expect((await keyed("TransferCredits", odd, a ?? "", key)).Code).toBe(8);
    expect(await balance(a ?? "")).toBe(((bought - 1234) / 100).toFixed(2));
  });
});

describe("a process killed between the two copies", () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) c.kill("SIGKILL");
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createNetServer().listen(0, "127.0.0.1", () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
      });
    });

  const authorization = `Basic ${Buffer.from("kill-test:kill-secret").toString("base64")}`;

  /** The service as `npm run service` starts it, on the given data file. */
  async function startProcess(dbPath: string) {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: dbPath,
        APP_DIR: join(dbPath, "no-app"),
        SERVICE_USERNAME: "kill-test",
        SERVICE_PASSWORD: "kill-secret",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.push(child);
    await new Promise<void>((resolve, reject) => {
      let banner = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        banner += chunk.toString();
        if (banner.includes("self-care service on")) resolve();
      });
      child.on("exit", (code) => reject(new Error(`the service ended at start (${code})`)));
    });
    const on = { base: `http://127.0.0.1:${port}`, authorization };
    const call = (operation: string, segments: string[], sid: string, key?: string) =>
      keyed(operation, segments, sid, key, on);
    const login = async () => {
      const sid = String((await call("Connect", [], "")).Result);
      expect((await call("Login", [main.msisdn, "Orivel2026"], sid)).Code).toBe(8);
      return sid;
    };
    const kill = () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGKILL");
      });
    return { call, login, kill };
  }

  it("leaves one change and the kept reply, which the second copy gets", async () => {
    const dir = mkdtempSync(join(tmpdir(), "selfcare-kill-"));
    dirs.push(dir);
    const dbPath = join(dir, "selfcare.db");

    const first = await startProcess(dbPath);
    const sid = await first.login();
    const key = randomUUID();
    const reply = await first.call("TransferCredits", transfer, sid, key);
    expect(reply.Code).toBe(8);
    await first.kill();

    const second = await startProcess(dbPath);
    expect(await second.call("TransferCredits", transfer, sid, key)).toEqual(reply);
    const left = (await second.call("GetUserBalance", [], await second.login())).Result;
    expect(left).toMatchObject({ Remainingbalance: "113.50" });
  }, 30_000);
});
