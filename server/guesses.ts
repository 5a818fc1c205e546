import { type DB, sql } from "./db";
import type { Policy } from "./policy";
import type { Subscriber } from "./subscribers";

// Column and policy names come from this fixed table, never from input.
const COUNTERS = {
  pin: {
    failures: "pin_failures",
    until: "pin_locked_until",
    limit: "pinAttempts",
    lockMinutes: "pinLockMinutes",
  },
  voucher: {
    failures: "voucher_failures",
    until: "recharge_barred_until",
    limit: "voucherAttempts",
    lockMinutes: "rechargeBarMinutes",
  },
} as const satisfies Record<
  string,
  {
    failures: keyof Subscriber;
    until: keyof Subscriber;
    limit: keyof Policy;
    lockMinutes: keyof Policy;
  }
>;

export type Counter = keyof typeof COUNTERS;

/** What counting a guess needs of an operation's context. */
export interface GuessContext {
  db: DB;
  policy: Policy;
  now: () => number;
}

/** The outcome of one guess: right, wrong, or refused unchecked because the number is locked. */
export type Verdict = "right" | "wrong" | "refused";

/** Guesses being checked at this moment, per database and number, and who waits on them. */
interface InFlight {
  count: number;
  waiters: (() => void)[];
}
const inFlight = new WeakMap<DB, Map<string, InFlight>>();

function flightOf(db: DB, key: string): InFlight {
  let byKey = inFlight.get(db);
  if (!byKey) {
    byKey = new Map();
    inFlight.set(db, byKey);
  }
  let flight = byKey.get(key);
  if (!flight) {
    flight = { count: 0, waiters: [] };
    byKey.set(key, flight);
  }
  return flight;
}

/** Counts the guess in one statement; false when the count is full or a lock is on. */
function claim(ctx: GuessContext, msisdn: string, counter: Counter): boolean {
  const { failures: f, until: u, limit } = COUNTERS[counter];
  // A lock that has ended counts from zero again.
  const counted = `CASE WHEN ${u} = 0 THEN ${f} ELSE 0 END`;
  return (
    sql(
      ctx.db,
      `UPDATE subscribers SET ${f} = ${counted} + 1, ${u} = 0
       WHERE msisdn = ? AND ${u} <= ? AND ${counted} < ?`,
    ).run(msisdn, ctx.now(), ctx.policy[limit]).changes === 1
  );
}

/** Starts the lock once the count is full. */
function lockIfFull(ctx: GuessContext, msisdn: string, counter: Counter): void {
  const { failures: f, until: u, limit, lockMinutes } = COUNTERS[counter];
  sql(ctx.db, `UPDATE subscribers SET ${u} = ? WHERE msisdn = ? AND ${u} = 0 AND ${f} >= ?`).run(
    ctx.now() + ctx.policy[lockMinutes] * 60_000,
    msisdn,
    ctx.policy[limit],
  );
}

export function clearFailures(db: DB, msisdn: string, counter: Counter): void {
  const { failures, until } = COUNTERS[counter];
  sql(db, `UPDATE subscribers SET ${failures} = 0, ${until} = 0 WHERE msisdn = ?`).run(msisdn);
}

/**
 * Runs `check` as one counted guess. The guess is counted before it is checked, in one
 * statement, so guesses sent at once cannot pass the limit: one that finds the count full
 * waits for the guesses still being checked, and is refused unchecked if they used it up.
 * A right guess clears the count; the wrong guess that fills it starts the lock, and is
 * answered as wrong: the lock shows on the next guess.
 */
export async function guess(
  ctx: GuessContext,
  msisdn: string,
  counter: Counter,
  check: () => boolean | Promise<boolean>,
): Promise<Verdict> {
  const flight = flightOf(ctx.db, `${counter}:${msisdn}`);
  while (!claim(ctx, msisdn, counter)) {
    if (flight.count === 0) {
      lockIfFull(ctx, msisdn, counter);
      return "refused";
    }
    await new Promise<void>((resolve) => flight.waiters.push(resolve));
  }
  flight.count += 1;
  try {
    return settle(ctx, msisdn, counter, await check());
  } finally {
    flight.count -= 1;
    for (const wake of flight.waiters.splice(0)) wake();
  }
}

/**
 * A guess whose check is quick and synchronous (a voucher claimed in the database): counted,
 * checked and settled at once, so it can run inside a transaction. A full count refuses it.
 */
export function guessAtOnce(
  ctx: GuessContext,
  msisdn: string,
  counter: Counter,
  check: () => boolean,
): Verdict {
  if (!claim(ctx, msisdn, counter)) {
    lockIfFull(ctx, msisdn, counter);
    return "refused";
  }
  return settle(ctx, msisdn, counter, check());
}

/** A right guess clears the count; the wrong guess that fills it starts the lock. */
function settle(ctx: GuessContext, msisdn: string, counter: Counter, right: boolean): Verdict {
  if (right) {
    clearFailures(ctx.db, msisdn, counter);
    return "right";
  }
  lockIfFull(ctx, msisdn, counter);
  return "wrong";
}
