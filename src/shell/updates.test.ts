import { describe, expect, it } from "vitest";
import { balanceFeature } from "../airtime/balance";
import { createDriver, type Driver } from "../testing/driver";

const HOUR = 3_600_000;

describe("looking for a new version", () => {
  it("asks each time the app comes back to the front, and once an hour", async () => {
    const d = createDriver();
    d.updates.toFront();
    d.updates.toFront();
    expect(d.updates.checks).toBe(2);
    await d.advance(HOUR - 1);
    expect(d.updates.checks).toBe(2);
    await d.advance(1);
    expect(d.updates.checks).toBe(3);
    await d.advance(2 * HOUR);
    expect(d.updates.checks).toBe(5);
  });

  it("offers a version only once one waits, and a refusal before then changes nothing", () => {
    const d = createDriver();
    d.app.updates.accept();
    expect(d.app.updates.accepted.value).toBe(false);
    expect(d.app.updates.ready.value).toBe(false);
    d.updates.newVersion();
    expect(d.app.updates.ready.value).toBe(true);
    expect(d.updates.applied).toBe(0);
  });
});

describe("reloading onto it", () => {
  it("happens at once when the app is at rest, and once however often it is accepted", async () => {
    const d = createDriver();
    await d.logIn();
    d.updates.newVersion();
    d.app.updates.accept();
    d.app.updates.accept();
    expect(d.updates.applied).toBe(1);
  });

  const record = { FreeMinutes: "1", Remainingbalance: "2", FreeSMS: "3", RemainingSMS: "4" };
  /** Logged in, then something opened. */
  const loggedIn = (open: (d: Driver) => void) => async () => {
    const d = createDriver();
    await d.logIn();
    open(d);
    return d;
  };
  /** Something a reload would break, and the step that ends it. */
  const busy: [string, () => Promise<Driver>, (d: Driver) => Promise<void>][] = [
    [
      "a request is on its way, its overlay hidden by another reply",
      loggedIn((d) => {
        d.of(balanceFeature).fetchBalance();
        d.app.overlay.hide();
      }),
      (d) => d.reply("GetUserBalance", { Code: 8, Result: record }),
    ],
    [
      "a login waits between its number check and its login request",
      async () => {
        const d = createDriver();
        d.type("username", "0821234567");
        d.type("password", "secret");
        d.submit("loginform");
        await d.reply("Connect", { Code: 8, Result: "s-1" });
        await d.reply("ValidateMSISDN", { Code: 2 });
        return d;
      },
      async (d) => {
        await d.advance(2000);
        await d.reply("Login", { Code: 8 });
      },
    ],
    [
      "a message is open",
      loggedIn((d) => d.app.dialog.showMessage("Done.")),
      async (d) => d.app.dialog.pressOk(),
    ],
    [
      "a question is open",
      loggedIn((d) =>
        d.app.dialog.askConfirm("Please Confirm", "Sure?", () => {}, d.app.dialog.close),
      ),
      async (d) => d.app.dialog.pressCancel(),
    ],
    [
      "a bundle list is open",
      loggedIn((d) => d.app.dialog.openPopup("datapopupMenu")),
      async (d) => d.app.dialog.closePopup(),
    ],
  ];

  it.each(busy)("waits while %s, and follows once that ends", async (_, start, end) => {
    const d = await start();
    d.updates.newVersion();
    d.app.updates.accept();
    expect(d.app.updates.accepted.value).toBe(true);
    expect(d.updates.applied).toBe(0);
    await end(d);
    expect(d.updates.applied).toBe(1);
  });
});
