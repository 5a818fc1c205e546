import { describe, expect, it } from "vitest";
import { IN_FLIGHT_LIMITS, RequestsInFlight } from "./inFlight";

const { perSession, perClient } = IN_FLIGHT_LIMITS;

/** Lets in `count` requests; the releases of those let in. */
function fill(
  flights: RequestsInFlight,
  count: number,
  session: (i: number) => string | undefined,
) {
  return Array.from({ length: count }, (_, i) => flights.enter(session(i), "10.0.0.1")).filter(
    (release) => release !== undefined,
  );
}

describe("requests in flight", () => {
  it.each([
    ["one session", perSession, () => "s", { sameSession: false, sameClient: true }],
    [
      "many sessions of one address",
      perClient,
      (i: number) => `s${i}`,
      { sameSession: false, sameClient: false },
    ],
    ["no session", perClient, () => undefined, { sameSession: false, sameClient: false }],
  ] as const)("%s: %i let in, then refused; another address is not", (_, limit, session, next) => {
    const flights = new RequestsInFlight();
    expect(fill(flights, limit + 3, session)).toHaveLength(limit);
    expect(flights.enter("s", "10.0.0.1") !== undefined).toBe(next.sameSession);
    expect(flights.enter("fresh", "10.0.0.1") !== undefined).toBe(next.sameClient);
    expect(flights.enter("other", "10.0.0.2")).toBeDefined();
  });

  it("a reply makes room for one more, and a released count starts again from nothing", () => {
    const flights = new RequestsInFlight();
    const releases = fill(flights, perSession, () => "s");
    expect(flights.enter("s", "10.0.0.1")).toBeUndefined();
    releases.pop()?.();
    expect(flights.enter("s", "10.0.0.1")).toBeDefined();
    expect(flights.enter("s", "10.0.0.1")).toBeUndefined();
    for (const release of releases) release();
    expect(fill(flights, perSession, () => "t")).toHaveLength(perSession);
  });
});
