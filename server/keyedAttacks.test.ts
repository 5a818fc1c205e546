/*
 * Puts a running service under bursts of keyed requests and checks that other sessions stay
 * responsive, that one key moves money or counts a failure once, and that the table of kept
 * replies stays bounded. One service serves nearly all tests and is reset before each; the timer
 * test starts its own. Requests go over HTTP through `keyed`, while `serviceHandle` gives direct
 * access to the database, the clock and the key store where a reply alone would not show the
 * outcome. The timing tests compare medians or slowest replies measured in the same run, or use a
 * wide fixed bound.
 */
import { randomUUID } from "node:crypto";
import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceHandle } from "./app";
import { IdempotencyKeys, KEPT_REPLY_LIMITS, KEY_LIFETIME_MS } from "./idempotency";
import { IN_FLIGHT_LIMITS } from "./inFlight";
import { HANDLER_BY_NAME, prepareOperation } from "./operations";
import { DEMO } from "./seed";
import { encodeSegment, type Reply, startService, type TestService } from "./testkit";

// Keyed requests as an attacker sends them: many at once, on connections dropped at once, two
// copies of one key, and as many kept replies as a session or an address can make.
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
// The tests assert exact balances, failure counts and row counts, so each relies on starting from
// the seeded state.
beforeEach(() => svc.reset());

const { main, fractionalSms } = DEMO;
// The right PIN to a number off the network: -74, nothing moves, repeatable for ever.
const OFF_NETWORK = ["0860000000", "1", main.transferPin];
/**
 * Succeeds when sent as it stands: the sender's seeded 123.50 becomes 113.50 if it is carried out
 * once, 103.50 if twice.
 */
const transfer = [fractionalSms.msisdn, "10", main.transferPin];

/**
 * The default key is made anew on every call, so repeated calls are separate requests; pass a key
 * to send copies of one request.
 */
const keyed = (operation: string, segments: string[], sid: string, key: string = randomUUID()) =>
  svc.call(operation, segments, sid, { "Idempotency-Key": key });

/** The same, from another peer address. */
async function keyedFrom(address: string, operation: string, segments: string[], sid: string) {
  // Injecting lets the test name the peer address, which a real connection to the service would
  // fix.
  const res = await svc.app.inject({
    url: `${svc.servicePath}/${[operation, ...segments.map(encodeSegment)].join("/")}`,
    remoteAddress: address,
    headers: {
      authorization: svc.authorization,
      wscapisessionid: sid,
      "idempotency-key": randomUUID(),
    },
  });
  return res.json() as Reply;
}

/**
 * A function, not a constant, because `svc` is assigned only in `beforeAll`.
 */
const db = () => serviceHandle(svc.app).db;
/**
 * `where` goes into the SQL as written and the values are bound to its placeholders; the default
 * "1" matches every row.
 */
const keptCount = (where = "1", ...values: unknown[]) =>
  db()
    .prepare(`SELECT COUNT(*) FROM idempotency_keys WHERE ${where}`)
    .pluck()
    .get(...values);

/** Rows kept as if by earlier requests: `count` of them, from the client, at the time. */
function fillKept(count: number, client: string, storedAt: number, tag = client): void {
  // The digests are labels such as `old-0`, so a test can name a row by its position. Rows of one
  // call share `stored_at`, and the tests take the lowest number as the oldest.
  const insert = db().prepare(
    `INSERT INTO idempotency_keys (key_digest, session_digest, client, request_mac, reply, stored_at)
     VALUES (?, ?, ?, 'mac', '{"Code":8,"SuccessMessage":"Done."}', ?)`,
  );
  // One transaction for all rows: a commit for each of up to 99,000 inserts would take far longer.
  db().transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`${tag}-${i}`, `session-${i}`, client, storedAt);
  })();
}

/** Milliseconds `send` takes, the median of `count` one after another. */
async function medianMs(send: () => Promise<unknown>, count = 25): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await send();
    times.push(performance.now() - started);
  }
  // Sorted numerically, since the default sort compares text. For 25 samples the index is 12, the
  // middle one, so a single stall does not shift the result.
  return times.sort((a, b) => a - b)[count >> 1] ?? 0;
}

/**
 * Asserts success first, so a quick refusal cannot pass for a quick answer in the timing tests.
 */
const balanceOf = async (sid: string) => {
  const reply = await svc.call("GetUserBalance", [], sid);
  expect(reply.Code).toBe(8);
  return (reply.Result as { Remainingbalance: string }).Remainingbalance;
};

describe("a flood of keyed transfers", () => {
  it("64 in flight from one client leave another subscriber's balance within a few times its unloaded time", async () => {
    const bystander = await svc.login(fractionalSms);
    // 16 sessions with 4 loops each make the 64 requests in flight; a loop sends its next request
    // only after the reply to the last.
    const senders = await Promise.all(Array.from({ length: 16 }, () => svc.login(main)));
    // A warm-up whose result is dropped: first-use costs would raise the unloaded figure and
    // loosen the bound derived from it.
    await medianMs(() => balanceOf(bystander));
    const unloaded = await medianMs(() => balanceOf(bystander));

    let flooding = true;
    let answered = 0;
    const flood = senders.flatMap((sid) =>
      Array.from({ length: 4 }, async () => {
        while (flooding) {
          expect((await keyed("TransferCredits", OFF_NETWORK, sid)).Code).toBe(-74);
          answered += 1;
        }
      }),
    );
    // More than 64 answers from 64 loops means at least one loop has gone round twice, so the
    // flood is under way before the measurement starts.
    await expect.poll(() => answered, { timeout: 20_000 }).toBeGreaterThan(64);
    // An unloaded median of 0.4 ms allows anything under 5 ms here, one of 2 ms anything under 10
    // ms.
    const loaded = await medianMs(() => balanceOf(bystander));
    // Cleared before the loops are awaited, or they would never end. The await also surfaces any
    // failed expectation from inside them.
    flooding = false;
    await Promise.all(flood);
    // Below a millisecond the clock's grain and the test's own fetches dominate.
    expect(loaded).toBeLessThan(5 * Math.max(unloaded, 1));
  }, 60_000);

  it("1,500 on connections dropped at once: the next balance answers within 2 s", async () => {
    const bystander = await svc.login(fractionalSms);
    const senders = await Promise.all(Array.from({ length: 8 }, () => svc.login(main)));
    const { hostname, port } = new URL(svc.base);
    const path = `${svc.servicePath}/TransferCredits/${OFF_NETWORK.map(encodeSegment).join("/")}`;
    const sendAndDrop = (sid: string) =>
      new Promise<void>((done) => {
        // A raw socket, so the connection can be destroyed as soon as the request is written,
        // without reading a reply.
        const socket = connect(Number(port), hostname, () =>
          socket.write(
            `GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: ${svc.authorization}\r\n` +
              `WSCAPISessionId: ${sid}\r\nIdempotency-Key: ${randomUUID()}\r\n\r\n`,
            () => socket.destroy(),
          ),
        );
        // Either event settles the promise and a second call of `done` does nothing. Without an
        // error listener a connection reset would be thrown as an uncaught exception.
        socket.on("close", () => done());
        socket.on("error", () => done());
      });
    // In waves, below the listener's cap on connections held at once.
    for (let wave = 0; wave < 6; wave++)
      await Promise.all(
        Array.from({ length: 250 }, (_, i) => sendAndDrop(senders[i % senders.length] ?? "")),
      );
    // All 6 × 250 = 1,500 sockets are finished on this side by now; the balance request competes
    // with whatever work the service still has from them.
    const started = performance.now();
    expect(await balanceOf(bystander)).toBe("8.75");
    expect(performance.now() - started).toBeLessThan(2000);
  }, 60_000);

  it("past the requests one session may have in flight, the rest are refused and change nothing", async () => {
    const sid = await svc.login(main);
    // Twice the limit, all sent together, so that some must find the session full.
    const count = IN_FLIGHT_LIMITS.perSession * 2;
    // One cent each, so the balance afterwards tells how many were carried out.
    const cent = [fractionalSms.msisdn, "0.01", main.transferPin];
    const codes = await Promise.all(
      Array.from(
        { length: count },
        async () => (await svc.call("TransferCredits", cent, sid)).Code,
      ),
    );
    // Counted from the replies and not assumed equal to the limit, since a request that ends early
    // makes room for another.
    const carried = codes.filter((c) => c === 8).length;
    expect(codes.filter((c) => c !== 8 && c !== -19)).toEqual([]);
    expect(codes).toContain(-19);
    // Three carried out, for example, must leave (12350 - 3) / 100 = "123.47": a refused transfer
    // that still took its cent would show.
    expect(await balanceOf(sid)).toBe(((12350 - carried) / 100).toFixed(2));
  });
});

describe("two copies of one key", () => {
  const transferHandler = () => {
    const handler = HANDLER_BY_NAME.get("TransferCredits");
    if (!handler) throw new Error("no transfer");
    return handler;
  };
  // Builds a session context without an HTTP request, from the session header, an address and an
  // empty socket; the cast gets this partial request past the type check.
  const contextFor = (sid: string) =>
    serviceHandle(svc.app).contextFor({
      headers: { wscapisessionid: sid },
      ip: "127.0.0.1",
      socket: {},
    } as never);

  it("racing through their PIN checks (two processes on one file) move money once and get the same reply", async () => {
    const sid = await svc.login(main);
    const ctx = contextFor(sid);
    const handler = transferHandler();
    const handle = serviceHandle(svc.app);
    const key = randomUUID();
    // Each copy runs on an `IdempotencyKeys` of its own over the same database, so state held in
    // one instance cannot be what joins them.
    const copies = [0, 1].map(() =>
      new IdempotencyKeys(handle.db, handle.now).run(ctx, "TransferCredits", transfer, key, () =>
        prepareOperation(handler, ctx, transfer),
      ),
    );
    const [first, second] = await Promise.all(copies);
    expect(first?.Code).toBe(8);
    expect(second).toEqual(first);
    // A second transfer would leave 103.50, even if both replies looked alike.
    expect(await balanceOf(sid)).toBe("113.50");
    expect(keptCount()).toBe(1);
  });

  // The columns are the label, whether the waiting copy's connection closed, the balance left and
  // its reply code. Open, 10 leaves 123.50 and 113.50 remains; closed, there is no reply and
  // nothing moves.
  it.each([
    ["still open", false, "113.50", 8],
    ["closed", true, "123.50", undefined],
  ])(
    "the first left no reply, the copy that waited for it was %s: carried out only if open",
    async (_, closed, left, code) => {
      const sid = await svc.login(main);
      const ctx = contextFor(sid);
      const handle = serviceHandle(svc.app);
      const keys = new IdempotencyKeys(handle.db, handle.now);
      const key = randomUUID();
      // A placeholder until the first copy's promise hands over its `reject`. The test needs `run`
      // to have started that work before `fail` is called below.
      let fail = (_error: Error) => {};
      const first = keys.run(
        ctx,
        "TransferCredits",
        transfer,
        key,
        () => new Promise((_resolve, reject) => (fail = reject)),
      );
      // Read when the second copy's work is prepared, not when the copy is queued, so a change
      // made while it waits takes effect.
      let gone = false;
      // As the service route prepares it: nothing when the connection has gone meanwhile.
      const second = keys.run(ctx, "TransferCredits", transfer, key, async () =>
        gone ? undefined : prepareOperation(transferHandler(), ctx, transfer),
      );
      // Set after the second copy is queued and before the first fails, so the connection goes
      // away during the wait.
      gone = closed;
      fail(new Error("the first copy failed"));
      // The failure reaches the first caller only; the second copy settles on its own outcome.
      await expect(first).rejects.toThrow("the first copy failed");
      expect((await second)?.Code).toBe(code);
      expect(await balanceOf(sid)).toBe(left);
    },
  );

  // The last column is the expected number of counted failures: ten copies of one key give 1,
  // three different keys give 3.
  it.each([
    ["one key sent 10 times at once", () => Array(10).fill("one-key"), 1],
    ["3 keys", () => ["a", "b", "c"], 3],
  ])("a wrong PIN on %s counts once per key", async (_, keys, counted) => {
    const sid = await svc.login(main);
    const wrong = [fractionalSms.msisdn, "10", "0000"];
    const replies = await Promise.all(keys().map((k) => keyed("TransferCredits", wrong, sid, k)));
    expect(new Set(replies.map((r) => r.Code))).toEqual(new Set([-71]));
    // Read from the table because the replies are -71 either way and do not show how often the
    // failure was counted.
    const failures = db()
      .prepare("SELECT pin_failures FROM subscribers WHERE msisdn = ?")
      .pluck()
      .get(main.msisdn);
    expect(failures).toBe(counted);
  });

  it("a wrong security answer sent 10 times at once under one key counts once", async () => {
    const sid = await svc.connect();
    const answer = (text: string, key: string) =>
      keyed("GetForgottenPassword", [main.msisdn, "1", text, "sms"], sid, key);
    // Had each copy counted, these ten would have used up the allowance and the keys below would
    // no longer get -87.
    const copies = await Promise.all(Array.from({ length: 10 }, () => answer("Wrong", "one-key")));
    expect(new Set(copies.map((r) => r.Code))).toEqual(new Set([-87]));
    // The 4 other keys the count leaves are judged; the count is then full and the next refused.
    for (const key of ["b", "c", "d", "e"])
      expect((await answer(`Wrong-${key}`, key)).Code).toBe(-87);
    expect((await answer("Wrong-f", "f")).Code).toBe(-15);
  });
});

describe("kept replies", () => {
  const { perSession, perClient, inAll } = KEPT_REPLY_LIMITS;

  it("one subscriber's session keeps its newest ones only", async () => {
    const sid = await svc.login(main);
    // Refusals are kept like any other reply, so a bundle that is not on sale fills the table
    // without changing a balance. Five more than the share are sent, and five rows must go.
    for (let i = 0; i < perSession + 5; i++)
      expect((await keyed("AddBundle", ["999999"], sid)).Code).toBe(-28);
    expect(keptCount()).toBe(perSession);
  });

  it("sessions that never logged in, from one address, keep at most the address's share, the oldest going first", async () => {
    const address = "10.9.8.7";
    // With the 15 real replies below, the address reaches `perClient` + 10, so its ten oldest
    // filler rows, 0 to 9, have to go.
    fillKept(perClient - 5, address, svc.clock.now);
    fillKept(20, "10.1.1.1", svc.clock.now);
    for (let s = 0; s < 3; s++) {
      const sid = await svc.connect();
      for (let i = 0; i < 5; i++)
        expect((await keyedFrom(address, "SendRegPin", ["0821234567", "SMS"], sid)).Code).toBe(-24);
    }
    expect(keptCount("client = ?", address)).toBe(perClient);
    expect(
      keptCount("key_digest IN (?, ?, ?, ?, ?)", ...[0, 1, 2, 3, 9].map((i) => `${address}-${i}`)),
    ).toBe(0);
    // Filler digests start with "10.", so this counts the real replies: all 3 × 5 are still there.
    expect(keptCount("client = ? AND key_digest NOT LIKE '10.%'", address)).toBe(15);
    // The neighbour's rows are untouched: one address's overflow is taken from its own share.
    expect(keptCount("client = ?", "10.1.1.1")).toBe(20);
  });

  it("the whole table keeps its newest ones, whichever the addresses", async () => {
    // Five more replies bring the total to `inAll` + 2, so exactly rows 0 and 1 are pushed out and
    // row 2 stays.
    fillKept(inAll - 3, "elsewhere", svc.clock.now);
    const sid = await svc.login(main);
    for (let i = 0; i < 5; i++) expect((await keyed("AddBundle", ["999999"], sid)).Code).toBe(-28);
    expect(keptCount()).toBe(inAll);
    expect(keptCount("key_digest IN ('elsewhere-0', 'elsewhere-1')")).toBe(0);
    expect(keptCount("key_digest = 'elsewhere-2'")).toBe(1);
  }, 30_000);

  it("expire by themselves every so often, with nobody asking, and stop with the service", async () => {
    // Comes before the service starts, so its sweep is set on the fake clock. Only intervals are
    // faked; requests and the batches' own waiting run in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const own = await startService();
    let closed = false;
    try {
      const ownDb = serviceHandle(own.app).db;
      const count = () => ownDb.prepare("SELECT COUNT(*) FROM idempotency_keys").pluck().get();
      const insert = ownDb.prepare(
        `INSERT INTO idempotency_keys (key_digest, session_digest, client, request_mac, reply, stored_at)
         VALUES (?, 's', 'old', 'mac', '{"Code":8,"SuccessMessage":"Done."}', ?)`,
      );
      // Stored exactly one lifetime ago, which already counts as expired. Three batches' worth
      // shows that a sweep goes on past its first batch.
      for (let i = 0; i < 3 * KEPT_REPLY_LIMITS.expiryBatch; i++)
        insert.run(`old-${i}`, own.clock.now - KEY_LIFETIME_MS);
      // One millisecond short of the interval nothing may have gone; the next millisecond sets off
      // the sweep.
      vi.advanceTimersByTime(KEPT_REPLY_LIMITS.expiryEveryMs - 1);
      expect(count()).toBe(3 * KEPT_REPLY_LIMITS.expiryBatch);
      vi.advanceTimersByTime(1);
      // Polled, since the sweep finishes some time after the tick that starts it.
      await vi.waitFor(() => expect(count()).toBe(0));
      await own.close();
      closed = true;
      // Closed, the service has no sweep left running.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Closes the service only if the test failed before doing so itself. Real timers come back
      // either way, or later tests would inherit the fake ones.
      if (!closed) await own.close();
      vi.useRealTimers();
    }
  });

  it("99,000 expired rows slow no keyed request, and their expiry holds up no request", async () => {
    const sid = await svc.login(main);
    const notOnSale = () => keyed("AddBundle", ["999999"], sid);
    const before = await medianMs(notOnSale, 5);
    fillKept(99_000, "old", svc.clock.now - KEY_LIFETIME_MS);
    fillKept(10, "live", svc.clock.now);
    const started = performance.now();
    expect((await notOnSale()).Code).toBe(-28);
    expect(performance.now() - started).toBeLessThan(6 * Math.max(before, 3));

    const sweepStarted = performance.now();
    let sweeping = true;
    // Started directly instead of by the timer, and left unawaited so that balance requests can
    // run beside it. `finally` ends the loop below even if the sweep fails, and the later await
    // reports the failure.
    const sweep = serviceHandle(svc.app)
      .idempotencyKeys.expire()
      .finally(() => {
        sweeping = false;
      });
    let slowest = 0;
    let asked = 0;
    while (sweeping) {
      const askedAt = performance.now();
      await balanceOf(sid);
      // The slowest request matters here, not the median: one long stall is what a sweep without
      // pauses would cause.
      slowest = Math.max(slowest, performance.now() - askedAt);
      asked += 1;
    }
    await sweep;
    const sweepMs = performance.now() - sweepStarted;
    expect(keptCount("client = 'old'")).toBe(0);
    expect(keptCount("client = 'live'")).toBe(10);
    // Requests got in between the batches: many answered, none waited for the whole sweep.
    expect(asked).toBeGreaterThan(10);
    // If the sweep takes 400 ms, for instance, no balance request may have taken 100 ms or more.
    expect(slowest).toBeLessThan(sweepMs / 4);
  }, 60_000);
});
