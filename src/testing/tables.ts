import { expect } from "vitest";
import { RELOGIN_DELAY_MS } from "../account/login";
import type { Row } from "../service/outcomes";
import { type SessionAction, SHARED_OUTCOMES } from "../service/sharedOutcomes";
import type { ScreenId } from "../shell/screens";
import type { Driver } from "./driver";

/** The shared codes from `high` down to `low`, as the tables' ranges name them. */
export function sharedBetween(high: number, low: number): number[] {
  return SHARED_OUTCOMES.map(([code]) => code).filter((code) => code <= high && code >= low);
}

interface Outcome {
  message: string | null;
  screen: unknown;
  session: unknown;
}

const shape = (outcome: Outcome | undefined) =>
  outcome && { message: outcome.message, screen: outcome.screen, session: outcome.session };

/**
 * An operation's table is the shared table without the unhandled codes, with the
 * operation's own rows in place of the shared ones (and besides them): row by row.
 */
export function expectDerived(
  table: ReadonlyMap<number, Outcome>,
  { unhandled, own }: { unhandled: readonly number[]; own: readonly Row[] },
): void {
  const ownCodes = new Set(own.map(([code]) => code));
  for (const [code, message, screen, session] of SHARED_OUTCOMES) {
    if (unhandled.includes(code))
      expect(table.has(code), `code ${code} is not handled`).toBe(false);
    else if (!ownCodes.has(code))
      expect(shape(table.get(code)), `code ${code} takes its shared row`).toEqual({
        message,
        screen,
        session,
      });
  }
  for (const [code, message, screen, session] of own)
    expect(shape(table.get(code)), `code ${code} has its own row`).toEqual({
      message,
      screen,
      session,
    });
  const shared = new Set<number>(SHARED_OUTCOMES.map(([code]) => code));
  const extra = own.filter(([code]) => !shared.has(code)).length;
  expect(table.size).toBe(SHARED_OUTCOMES.length - unhandled.length + extra);
}

/** What the user is left with after one reply. */
export interface Seen {
  screen: ScreenId;
  /** The words the dialog shows, or null while it is closed. */
  message: string | null;
  /** What the app sent of itself after the reply, within the time a relogin waits. */
  sent: string[];
}

/** A code and what its reply shows; left out: the screen stays, no words, nothing sent. */
export type SeenCase = readonly [code: number, seen: Partial<Seen>];

/** An operation's replies: its own cases, and which shared codes show their shared row. */
export type SeenSpec = { own: readonly SeenCase[] } & (
  | { nothing: readonly number[] }
  | { sharedOnly: readonly number[] }
);

const SENT_FOR: Record<SessionAction, string[]> = {
  none: [],
  disconnect: ["Disconnect"],
  relogin: ["Login"],
};

async function seenAfter(start: () => Promise<Driver>, operation: string, code: number) {
  const d = await start();
  const before = d.http.sent.length;
  await d.reply(operation, { Code: code });
  const screen = d.app.nav.current.value;
  const message = d.app.dialog.content.value?.text ?? null;
  await d.advance(RELOGIN_DELAY_MS);
  return { screen, message, sent: d.http.sent.slice(before).map((r) => r.operation) };
}

/**
 * Answers the request `start` leaves in flight with each shared code and each code of `own`,
 * every time in a fresh app, and compares what the user sees with `own`'s cases; for the
 * other shared codes, nothing at all where `nothing` names them (or, given `sharedOnly`, for
 * every shared code but those), else the shared table's row, a row that stays on screen `at`.
 */
export async function expectSeenByCode(
  start: () => Promise<Driver>,
  operation: string,
  spec: SeenSpec & { at: ScreenId },
): Promise<void> {
  const listed = "nothing" in spec ? spec.nothing : spec.sharedOnly;
  const stray = listed.filter(
    (code) =>
      !SHARED_OUTCOMES.some(([shared]) => shared === code) ||
      spec.own.some(([own]) => own === code),
  );
  // A code listed by mistake would otherwise be passed over without a word.
  if (stray.length) throw new Error(`not a shared code, or one with its own case: ${stray}`);
  const nothing: Seen = { screen: spec.at, message: null, sent: [] };
  const expected = new Map<number, Seen>();
  for (const [code, message, screen, session] of SHARED_OUTCOMES) {
    const shown = "nothing" in spec ? !listed.includes(code) : listed.includes(code);
    expected.set(
      code,
      shown ? { screen: screen ?? spec.at, message, sent: SENT_FOR[session] } : nothing,
    );
  }
  for (const [code, seen] of spec.own) expected.set(code, { ...nothing, ...seen });
  const codes = [...expected.keys()];
  const seen = await Promise.all(codes.map((code) => seenAfter(start, operation, code)));
  expect(Object.fromEntries(codes.map((code, i) => [code, seen[i]]))).toEqual(
    Object.fromEntries(expected),
  );
}
