import { describe, expect, it } from "vitest";
import { SESSION_LIMITS, SessionStore } from "./sessions";

const IDLE_MS = 60_000;

function storeAt(start = 0) {
  const clock = { now: start };
  return { clock, store: new SessionStore(IDLE_MS, () => clock.now) };
}

describe("idle sessions", () => {
  it("live through exactly the idle time and end a millisecond later", () => {
    const { clock, store } = storeAt();
    const id = store.open("10.0.0.1").id;
    clock.now += IDLE_MS;
    expect(store.touch(id)?.id).toBe(id);
    clock.now += IDLE_MS + 1;
    expect(store.touch(id)).toBeUndefined();
  });

  it("are swept when a session opens, the ones still within the idle time kept", () => {
    const { clock, store } = storeAt();
    const old = store.open("10.0.0.1").id;
    clock.now += 1;
    const kept = store.open("10.0.0.1").id;
    clock.now += IDLE_MS;
    store.open("10.0.0.2");
    // Ending a session that the sweep already ended finds nothing.
    expect([store.end(old), store.end(kept)]).toEqual([false, true]);
  });
});

describe("the session limits", () => {
  it("one client past its share pushes out its own oldest session that never logged in", () => {
    const { store } = storeAt();
    const signedIn = store.open("10.0.0.1");
    store.signIn(signedIn, "0821234567");
    const first = store.open("10.0.0.1").id;
    for (let i = 3; i < SESSION_LIMITS.perClient; i++) store.open("10.0.0.1");
    const second = store.open("10.0.0.1").id;
    expect(store.touch(first)?.id).toBe(first);
    store.open("10.0.0.1");
    expect([store.touch(signedIn.id)?.id, store.touch(first), store.touch(second)?.id]).toEqual([
      signedIn.id,
      undefined,
      second,
    ]);
  });

  it("past the total, the oldest session that never logged in goes, whoever opened it", () => {
    const { store } = storeAt();
    const clients = SESSION_LIMITS.total / SESSION_LIMITS.perClient;
    const first = store.open("10.1.0.0").id;
    for (let c = 0; c < clients; c++)
      for (let i = c === 0 ? 1 : 0; i < SESSION_LIMITS.perClient; i++) store.open(`10.1.0.${c}`);
    expect(store.touch(first)?.id).toBe(first);
    store.open("10.2.0.0");
    expect(store.touch(first)).toBeUndefined();
  });

  it("past the total, the client now holding the most that never logged in loses its oldest", () => {
    const { store } = storeAt();
    const aFirst = [store.open("10.3.0.1"), store.open("10.3.0.1")];
    const bOldest = store.open("10.3.0.2").id;
    store.open("10.3.0.2");
    const aLast = store.open("10.3.0.1").id;
    // A held three and now holds one; B still holds two.
    for (const s of aFirst) store.signIn(s, "0821234567");
    for (let i = 5; i < SESSION_LIMITS.total; i++)
      store.signIn(store.open(`10.4.${Math.floor(i / SESSION_LIMITS.perClient)}.0`), "0827654321");
    store.open("10.5.0.0");
    expect([store.touch(bOldest), store.touch(aLast)?.id]).toEqual([undefined, aLast]);
  });
});
