import type { Verdict } from "./guesses";
import type { Policy } from "./policy";

/** Clients' failure counts kept at once; past it the one whose last failure is oldest goes. */
export const LOGIN_GUESS_ENTRIES = 100_000;

interface Failures {
  count: number;
  lastAt: number;
  /** Guesses of this key being checked. */
  busy: number;
  /** Guesses waiting for those being checked: they may be right and clear the count. */
  waiters: (() => void)[];
}

/** What is guessed: passwords (at login and on change) and security answers are counted apart. */
export type GuessKind = "password" | "answer";

/**
 * Password and security answer guesses, counted per number and client address, so a
 * stranger's failures slow down the stranger and not the owner. Past the allowed count a
 * client's guess for the number is checked only once a delay has passed since its last
 * failure, by the service's clock, the delay doubling with every failure (up to
 * `loginMaxDelayMs`); one sent earlier, or while another is being checked, is refused
 * unchecked. Nothing waits out the delay: a waiting guess would hold its request's slot (and
 * a keyed one its key) for the whole delay. A count is forgotten a while after its last failure.
 * Each number also has a ceiling across all clients (`loginAttemptsPerNumber`), so a stranger
 * with many addresses gets no more checks than a few addresses would.
 */
export class LoginGuesses {
  /** By key, the least recently failed first. */
  private readonly byKey = new Map<string, Failures>();

  constructor(
    private readonly policy: Policy,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `check` as one guess of `client` at the password (or security answer) of `msisdn`.
   * A failure past the count slows the client's next guess; it locks nothing.
   */
  async guess(
    msisdn: string,
    client: string,
    check: () => Promise<boolean>,
    kind: GuessKind = "password",
  ): Promise<Verdict> {
    const key = `${kind} ${msisdn} ${client}`;
    const entry = this.entry(key);
    const numberKey = `${kind} ${msisdn}`;
    // Counted before it is checked, so guesses sent at once get no further than one by one.
    // Below the count they wait for the checks in flight (a hash each), never for a timer.
    while (
      entry.count < this.policy.loginAttempts &&
      entry.count + entry.busy >= this.policy.loginAttempts
    )
      await new Promise<void>((resolve) => entry.waiters.push(resolve));
    if (entry.count >= this.policy.loginAttempts) {
      const early = this.now() - entry.lastAt < this.delayAfter(entry.count);
      if (early || entry.busy > 0) return "refused";
    }
    // The number's ceiling counts the guesses being checked too, and waits for none of them.
    const number = this.entry(numberKey);
    if (number.count + number.busy >= this.policy.loginAttemptsPerNumber) return "refused";
    entry.busy += 1;
    number.busy += 1;
    try {
      if (await check()) {
        // Kept, not deleted: guesses still waiting on this entry must see the same count.
        // The number's count stays: the owner's success gives a stranger nothing back.
        entry.count = 0;
        return "right";
      }
      this.fail(key, entry);
      this.fail(numberKey, number);
      return "wrong";
    } finally {
      entry.busy -= 1;
      number.busy -= 1;
      for (const wake of entry.waiters.splice(0)) wake();
    }
  }

  /**
   * A temporary password has its own count per number, client and password, and its own
   * ceiling per number and password across clients: whoever used up the client's count, or
   * the number's for the password, did not use up the owner's one for the message. False,
   * unchecked, once `loginAttempts` (of the client) or `loginAttemptsPerNumber` were counted.
   */
  async guessTemporary(
    msisdn: string,
    client: string,
    issuedFor: number,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    const key = `temporary ${msisdn} ${issuedFor} ${client}`;
    const numberKey = `temporary ${msisdn} ${issuedFor}`;
    const entry = this.entry(key);
    const number = this.entry(numberKey);
    if (
      entry.count >= this.policy.loginAttempts ||
      number.count >= this.policy.loginAttemptsPerNumber
    )
      return false;
    this.fail(key, entry);
    this.fail(numberKey, number);
    if (!(await check())) return false;
    this.byKey.delete(key);
    this.byKey.delete(numberKey);
    return true;
  }

  /** Forgets every count, as a restart would. */
  clear(): void {
    this.byKey.clear();
  }

  /** One more failure, now; re-inserted, so the least recently failed stay first, to go first. */
  private fail(key: string, entry: Failures): void {
    entry.count += 1;
    entry.lastAt = this.now();
    this.byKey.delete(key);
    this.byKey.set(key, entry);
  }

  private delayAfter(failures: number): number {
    const doublings = Math.max(0, failures - this.policy.loginAttempts);
    return Math.min(this.policy.loginDelayMs * 2 ** doublings, this.policy.loginMaxDelayMs);
  }

  /** The live count of a key, a fresh one when it was forgotten. */
  private entry(key: string): Failures {
    const now = this.now();
    const forgetMs = this.policy.loginForgetMinutes * 60_000;
    for (const [k, e] of this.byKey) {
      if (e.busy > 0 || e.waiters.length > 0 || now - e.lastAt <= forgetMs) break;
      this.byKey.delete(k);
    }
    let entry = this.byKey.get(key);
    if (!entry) {
      if (this.byKey.size >= LOGIN_GUESS_ENTRIES) {
        const oldest = this.byKey.keys().next().value;
        if (oldest !== undefined) this.byKey.delete(oldest);
      }
      entry = { count: 0, lastAt: now, busy: 0, waiters: [] };
      this.byKey.set(key, entry);
    }
    return entry;
  }
}
