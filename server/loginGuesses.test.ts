import { describe, expect, it } from "vitest";
import { LOGIN_GUESS_ENTRIES, LoginGuesses } from "./loginGuesses";
import { DEFAULT_POLICY } from "./policy";

const { loginAttempts, loginMaxDelayMs, loginForgetMinutes } = DEFAULT_POLICY;
const FORGET_MS = loginForgetMinutes * 60_000;
const wrong = async () => false;

function guessesAt() {
  const clock = { now: 0 };
  return { clock, guesses: new LoginGuesses(DEFAULT_POLICY, () => clock.now) };
}

/** One client's wrong guesses at the number until each later one is slowed. */
async function pastTheCount(guesses: LoginGuesses, clock: { now: number }, msisdn: string) {
  for (let i = 0; i <= loginAttempts; i++) {
    expect(await guesses.guess(msisdn, "10.0.0.1", wrong)).toBe("wrong");
    clock.now += loginMaxDelayMs;
  }
}

describe("a client's count of failures", () => {
  it("is kept to the end of the time it is remembered, and forgotten a millisecond later", async () => {
    const { clock, guesses } = guessesAt();
    const twice = async () => [
      await guesses.guess("0821234567", "10.0.0.1", wrong),
      await guesses.guess("0821234567", "10.0.0.1", wrong),
    ];
    await pastTheCount(guesses, clock, "0821234567");
    clock.now += FORGET_MS - loginMaxDelayMs;
    // Still slowed: the second guess comes before the delay since the first has passed.
    expect(await twice()).toEqual(["wrong", "refused"]);
    clock.now += FORGET_MS + 1;
    expect(await twice()).toEqual(["wrong", "wrong"]);
  });

  it(`past ${LOGIN_GUESS_ENTRIES} counts, the one whose last failure is oldest goes`, async () => {
    const { clock, guesses } = guessesAt();
    await pastTheCount(guesses, clock, "0821234567");
    await pastTheCount(guesses, clock, "0827654321");
    // Each number guessed at holds two counts: the client's and the number's across clients.
    for (let i = 2; i < LOGIN_GUESS_ENTRIES / 2; i++)
      await guesses.guess(`07${String(i).padStart(8, "0")}`, "10.0.0.1", wrong);
    const next = (msisdn: string) => guesses.guess(msisdn, "10.0.0.1", wrong);
    // The newcomer pushes out the first number's count; the second number's stays.
    await next("0600000000");
    expect([await next("0827654321"), await next("0827654321")]).toEqual(["wrong", "refused"]);
    expect([await next("0821234567"), await next("0821234567")]).toEqual(["wrong", "wrong"]);
  });
});

describe("a number's ceiling across clients", () => {
  const { loginAttemptsPerNumber } = DEFAULT_POLICY;
  const clients = (n: number) => Array.from({ length: n }, (_, i) => `10.0.${i}.1`);
  const right = async () => true;

  it("refuses every client's password once the number's failures reach it, until they are forgotten; answers count apart", async () => {
    const { clock, guesses } = guessesAt();
    for (const client of clients(loginAttemptsPerNumber))
      expect(await guesses.guess("0821234567", client, wrong)).toBe("wrong");
    expect(await guesses.guess("0821234567", "10.9.9.9", right)).toBe("refused");
    expect(await guesses.guess("0821234567", "10.9.9.9", right, "answer")).toBe("right");
    expect(await guesses.guess("0827654321", "10.9.9.9", right)).toBe("right");
    clock.now += FORGET_MS + 1;
    expect(await guesses.guess("0821234567", "10.9.9.9", right)).toBe("right");
  });

  it("counts the guesses still being checked, so guesses sent at once get no further", async () => {
    const { guesses } = guessesAt();
    const verdicts = await Promise.all(
      clients(3 * loginAttemptsPerNumber).map((client) =>
        guesses.guess("0821234567", client, wrong),
      ),
    );
    expect(verdicts.filter((v) => v === "wrong")).toHaveLength(loginAttemptsPerNumber);
  });

  it("a temporary password has a ceiling of its own per number and password", async () => {
    const { guesses } = guessesAt();
    for (const client of clients(loginAttemptsPerNumber))
      expect(await guesses.guessTemporary("0821234567", client, 1, wrong)).toBe(false);
    expect(await guesses.guessTemporary("0821234567", "10.9.9.9", 1, right)).toBe(false);
    // A password sent later is another: its count starts afresh.
    expect(await guesses.guessTemporary("0821234567", "10.9.9.9", 2, right)).toBe(true);
  });
});
