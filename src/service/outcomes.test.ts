import { describe, expect, it } from "vitest";
import { createDriver } from "../testing/driver";
import { deriveTable } from "./outcomes";
import { SHARED_OUTCOMES } from "./sharedOutcomes";

describe("the shared outcome table", () => {
  it("has one row for each of the 90 codes and none for 8", () => {
    const codes = SHARED_OUTCOMES.map(([code]) => code);
    expect(new Set(codes).size).toBe(90);
    expect(codes).not.toContain(8);
  });

  it("keeps the operator's wording to the character", () => {
    const message = (code: number) => SHARED_OUTCOMES.find(([c]) => c === code)?.[1];
    expect(message(-3)).toBe("WHOOPS. Please register before proceeding.  ");
    expect(message(-8)).toBe("WHOOPS. Sorry, we\u2019re unable to process your request.");
    expect(message(0)?.endsWith("phone..")).toBe(true);
    expect(message(-72)).toBe("Transfer amount cannot be greater than");
    expect(message(-20)).toMatch(/^Please check your password/);
    expect(message(-44)).toBe("Phone number cannot be empty.");
    expect(message(-45)).toBe("WHOOPS. No Special characters and spaces allowed.");
    expect(message(-96)).toBeNull();
  });

  it("gives each code words or nothing: no message is blank", () => {
    expect(SHARED_OUTCOMES.filter(([, message]) => message !== null && !message.trim())).toEqual(
      [],
    );
  });
});

describe("deriveTable", () => {
  it("handles all shared codes, or all but a list with ranges, or only a list", () => {
    expect(deriveTable({ handles: "all" }).size).toBe(90);
    const except = deriveTable({ handles: { except: [-28, [-31, -34], [-63, -65]] } });
    expect(except.size).toBe(90 - 1 - 4 - 3);
    for (const code of [-28, -31, -32, -33, -34, -63, -64, -65])
      expect(except.has(code)).toBe(false);
    expect(except.has(-30)).toBe(true);
    expect(except.has(-35)).toBe(true);
    const only = deriveTable({ handles: { only: [-97, [-67, -64]] } });
    expect([...only.keys()].sort((a, b) => a - b)).toEqual([-97, -67, -66, -65, -64]);
  });

  it("replaces a shared row whole with an override: left-out fields are none", () => {
    const table = deriveTable({ handles: "all", overrides: [[-97, null, null, "none"]] });
    expect(table.get(-97)).toEqual({
      message: null,
      screen: null,
      session: "none",
      style: "slide-up",
      hooks: [],
    });
    expect(table.get(-96)).toMatchObject({ screen: "login", session: "disconnect" });
  });

  it("adds the success row and rows outside the shared table", () => {
    const table = deriveTable({
      handles: { only: [] },
      rows: [
        [8, null, "menu", "none"],
        [-200, "Own row", null, "none"],
      ],
    });
    expect([...table.keys()]).toEqual([8, -200]);
  });

  it("refuses a table that contradicts itself", () => {
    expect(() =>
      deriveTable({ handles: { except: [-97] }, overrides: [[-97, null, null, "none"]] }),
    ).toThrow("override for unhandled code -97");
    expect(() => deriveTable({ handles: "all", rows: [[-97, null, null, "none"]] })).toThrow(
      "code -97 is shared: override it",
    );
    expect(() => deriveTable({ handles: "all", hooks: [[8, "afterMove", () => {}]] })).toThrow(
      "hook for code 8, which has no row",
    );
    expect(() => deriveTable({ handles: "all", about: { password: [-96] } })).toThrow(
      "field for code -96, which shows no message",
    );
  });
});

describe("dispatch", () => {
  function setUp() {
    const d = createDriver();
    const steps: string[] = [];
    const record = (step: string) => () =>
      steps.push(
        `${step} on ${d.app.nav.current.value}, dialog ${d.app.dialog.content.value?.text ?? "closed"}`,
      );
    const table = deriveTable({
      handles: "all",
      rows: [[8, "Done", "balance", "none"]],
      hooks: [
        [8, "beforeMove", record("before")],
        [8, "afterMove", record("moved")],
        [8, "afterSession", record("session")],
        [8, "afterMessage", record("message")],
      ],
    });
    const outcome = (response: { Code: unknown; SuccessMessage?: unknown }) =>
      d.app.outcome(table, { Result: undefined, SuccessMessage: undefined, ...response });
    return { d, steps, outcome };
  }

  it("moves, starts the session action, shows the message, with hooks at their places", () => {
    const { d, steps, outcome } = setUp();
    d.app.nav.go("manage_my_airtime", "plain");
    d.app.dialog.showMessage("earlier");
    outcome({ Code: 8 });
    expect(steps).toEqual([
      "before on manage_my_airtime, dialog earlier",
      "moved on balance, dialog closed",
      "session on balance, dialog closed",
      "message on balance, dialog Done",
    ]);
    expect(d.app.nav.lastMove.value).toMatchObject({ to: "balance", style: "slide-up" });
  });

  it("moves in a row's own style, and hands the hooks the feature they work on", () => {
    const d = createDriver();
    const seen: string[] = [];
    const table = deriveTable<{ name: string }>({
      handles: "all",
      rows: [[8, null, "buy_bundles", "none", "plain"]],
      hooks: [[8, "afterMove", (_, feature) => seen.push(feature.name)]],
    });
    d.app.outcome(table, { Code: 8, Result: null, SuccessMessage: null }, { name: "bundles" });
    expect(d.app.nav.lastMove.value).toEqual({ to: "buy_bundles", style: "plain" });
    expect(seen).toEqual(["bundles"]);
  });

  it("code 8 without a success row does nothing", () => {
    const d = createDriver();
    d.app.nav.go("menu", "plain");
    d.app.outcome(deriveTable({ handles: "all" }), { Code: 8, Result: null, SuccessMessage: "Hi" });
    d.expectScreen("menu");
    d.expectNoDialog();
    expect(d.sent()).toEqual([]);
  });

  it.each([["8"], [null], [undefined], [8.5], [{}]])("a Code of %j matches no row", (code) => {
    const { d, outcome } = setUp();
    d.app.nav.go("menu", "plain");
    outcome({ Code: code });
    d.expectScreen("menu");
    d.expectNoDialog();
  });

  it("-96 moves to login and disconnects without a message", () => {
    const d = createDriver();
    d.app.nav.go("menu", "plain");
    d.app.outcome(deriveTable({ handles: "all" }), {
      Code: -96,
      Result: null,
      SuccessMessage: null,
    });
    d.expectScreen("login");
    d.expectNoDialog();
    expect(d.sent()).toEqual(["Disconnect"]);
  });

  it("2 moves to login with its message and sends Login 2000 ms later with the fields as they are then", async () => {
    const d = createDriver();
    d.app.nav.go("menu", "plain");
    d.app.outcome(deriveTable({ handles: "all" }), { Code: 2, Result: null, SuccessMessage: null });
    d.expectScreen("login");
    d.expectMessage(
      "Great, your Orivel Mobile Number is already registered. You may proceed to Login.",
    );
    await d.advance(1999);
    expect(d.sent()).toEqual([]);
    d.type("username", "0831112222");
    d.type("password", "pw");
    await d.advance(1);
    expect(d.http.sent.map((r) => [r.operation, ...r.args])).toEqual([
      ["Login", "0831112222", "pw"],
    ]);
  });

  it("0 stays with its message; -1000 moves to login with its own", () => {
    const d = createDriver();
    const table = deriveTable({ handles: "all" });
    d.app.nav.go("menu", "plain");
    d.app.outcome(table, { Code: 0, Result: null, SuccessMessage: null });
    d.expectScreen("menu");
    d.expectMessage(
      "Unknown error. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone..",
    );
    d.app.outcome(table, { Code: -1000, Result: null, SuccessMessage: null });
    d.expectScreen("login");
    d.expectMessage(
      "Unknown error. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.",
    );
  });

  it("of two replies back to back, the second one's message stays", () => {
    const d = createDriver();
    const table = deriveTable({ handles: "all" });
    d.app.outcome(table, { Code: -63, Result: null, SuccessMessage: null });
    d.app.outcome(table, { Code: -28, Result: null, SuccessMessage: null });
    d.expectScreen("manage_my_airtime");
    d.expectMessage("Please select a valid bundle.");
  });
});
