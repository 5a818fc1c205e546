import { describe, expect, it } from "vitest";
import { ATTEMPT_WINDOW_KEYS, AttemptWindows } from "./attemptWindows";

const HOUR = 3_600_000;

function windowsAt() {
  const clock = { now: 0 };
  return { clock, windows: new AttemptWindows(() => clock.now) };
}

describe("attempts counted over the last hour", () => {
  it("count an attempt until exactly an hour has passed, and no longer", () => {
    const { clock, windows } = windowsAt();
    expect(windows.claim([["number 1", 1]])).toBe(true);
    clock.now = HOUR - 1;
    expect(windows.hasRoom("number 1", 1)).toBe(false);
    clock.now = HOUR;
    expect(windows.hasRoom("number 1", 1)).toBe(true);
  });

  it("count distinct items: one counted this hour costs nothing again, a new one needs room", () => {
    const { clock, windows } = windowsAt();
    const numbers = (n: string) => windows.claim([["client 1", 2, n]]);
    expect([numbers("0821"), numbers("0821"), numbers("0822"), numbers("0821")]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(numbers("0823")).toBe(false);
    // Each item goes an hour after it was first counted; counting it again does not renew it.
    clock.now = HOUR;
    expect(numbers("0823")).toBe(true);
    expect(windows.hasRoom("client 1", 2, "0821")).toBe(true);
  });

  it("claim all limits or none", () => {
    const { windows } = windowsAt();
    windows.claim([["session 1", 1]]);
    expect(
      windows.claim([
        ["client 1", 5, "0821"],
        ["session 1", 1],
      ]),
    ).toBe(false);
    expect(windows.claim([["client 1", 1, "0822"]])).toBe(true);
  });

  it(`keep ${ATTEMPT_WINDOW_KEYS} keys; past them the one claimed least recently is forgotten`, () => {
    const { windows } = windowsAt();
    for (let i = 0; i < ATTEMPT_WINDOW_KEYS; i++) windows.claim([[`client ${i}`, 1]]);
    expect([windows.hasRoom("client 0", 1), windows.hasRoom("client 1", 1)]).toEqual([
      false,
      false,
    ]);
    windows.claim([["client new", 1]]);
    expect([windows.hasRoom("client 0", 1), windows.hasRoom("client 1", 1)]).toEqual([true, false]);
  });

  it("keep no key that was only looked at, so lookups push out no counted key", () => {
    const { windows } = windowsAt();
    windows.claim([["number 1", 1]]);
    for (let i = 0; i < ATTEMPT_WINDOW_KEYS; i++) windows.hasRoom(`client ${i}`, 1);
    windows.claim([["client new", 1]]);
    expect(windows.hasRoom("number 1", 1)).toBe(false);
  });
});
