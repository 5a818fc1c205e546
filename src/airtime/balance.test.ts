/*
 * Tests the balance feature through a driver that plays the app and lets each test answer, drop or
 * refuse the requests. The first group checks the SMS sum as a plain function. The second follows
 * one balance request from overlay to cells, including refusals and lost replies. The third fixes
 * the clock and time zone to check the time shown with the figures, what a failed refresh leaves
 * alone and what a logout clears.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver } from "../testing/driver";
import { balanceFeature, clockText, NOT_AVAILABLE, smsTotal } from "./balance";

describe("the SMS row", () => {
  // Each count is cut to its leading whole number before adding: "2.9" and "1.9" give 2 + 1 = 3,
  // not 4.8 rounded, and "1e3" counts as 1. Text after the number is ignored, text before it is
  // not. The 20-digit row needs exact addition, beyond what a double holds. One unreadable count
  // makes the whole sum unavailable.
  it.each([
    [12, 30, "42"],
    ["12", "30", "42"],
    ["2.9", "1.9", "3"],
    [" 7 SMS", "0", "7"],
    ["-3", 5, "2"],
    ["+4", "1e3", "5"],
    ["99999999999999999999", "1", "100000000000000000000"],
    ["", 5, "Not available"],
    [undefined, 5, NOT_AVAILABLE],
    [5, "SMS 7", NOT_AVAILABLE],
    [null, null, NOT_AVAILABLE],
  ])("FreeSMS %j and RemainingSMS %j show %j", (free, remaining, shown) => {
    expect(smsTotal(free, remaining)).toBe(shown);
  });
});

describe("fetchBalance", () => {
  // Logged in and on the menu that the request is made from, so a move to `balance` can be told
  // from staying put.
  async function onAirtimeMenu() {
    const d = createDriver();
    await d.logIn();
    d.app.nav.go("manage_my_airtime", "plain");
    return d;
  }
  // The two SMS counts are fractions on purpose: the cell must show "3", the sum of the cut
  // values.
  const record = {
    FreeMinutes: "45",
    Remainingbalance: "12.5",
    FreeSMS: "2.9",
    RemainingSMS: "1.9",
    RemainingData: "1.5 GB",
    ExpiryDate: "2027-01-31",
  };

  it("shows the overlay, sends GetUserBalance, and on 8 moves to balance and fills the five cells", async () => {
    const d = await onAirtimeMenu();
    d.of(balanceFeature).fetchBalance();
    expect(d.overlayShown()).toBe(true);
    // Looks at the last request only, because logging in has already sent others.
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "GetUserBalance", args: [] });
    await d.reply("GetUserBalance", { Code: 8, Result: record });
    d.expectScreen("balance");
    d.expectNoDialog();
    expect(d.overlayShown()).toBe(false);
    // Unwraps the signals into a plain object; `toEqual` then also fails if a cell is added or
    // missing.
    expect(
      Object.fromEntries(Object.entries(d.of(balanceFeature).cells).map(([k, v]) => [k, v.value])),
    ).toEqual({
      freemins: "45",
      cashbalance: "R 12.5",
      smss: "3",
      dataval: "1.5 GB",
      expirydate: "2027-01-31",
    });
  });

  it("shows numbers in their text form, and absent fields as not available", async () => {
    const d = await onAirtimeMenu();
    d.of(balanceFeature).fetchBalance();
    // Covers three kinds of absence: null, an object where text is expected, and fields left out.
    // The balance of 0 is a real value and must show as "R 0".
    await d.reply("GetUserBalance", {
      Code: 8,
      Result: { Remainingbalance: 0, FreeMinutes: null, ExpiryDate: {} },
    });
    const { cells } = d.of(balanceFeature);
    expect(cells.cashbalance.value).toBe("R 0");
    expect([
      cells.freemins.value,
      cells.expirydate.value,
      cells.dataval.value,
      cells.smss.value,
    ]).toEqual([NOT_AVAILABLE, NOT_AVAILABLE, NOT_AVAILABLE, NOT_AVAILABLE]);
  });

  // A number must show exactly as written in the reply: 12.50 keeps its last zero, 1.0E2 does not
  // turn into 100, and 20 digits lose none. The quoted rows expect the same from strings. The SMS
  // row cuts first, so 1.0E2 gives 1 + 1 = 2 and -0 gives 0 + 1 = 1.
  it.each([
    ["12.50", "12.50", "13"],
    ["1.0E2", "1.0E2", "2"],
    ["-0", "-0", "1"],
    ["12345678901234567891", "12345678901234567891", "12345678901234567892"],
    ['"12.50"', "12.50", "13"],
    ['"1.0E2"', "1.0E2", "2"],
  ])(
    "a value written %s shows as %j; with 1 more SMS the SMS row shows %j",
    async (written, shown, sms) => {
      const d = await onAirtimeMenu();
      d.of(balanceFeature).fetchBalance();
      const fields = ["FreeMinutes", "Remainingbalance", "RemainingData", "ExpiryDate", "FreeSMS"];
      // The body is passed as raw text, since building it from an object would already turn 12.50
      // into 12.5. The written value goes into five fields, while `RemainingSMS` is fixed at 1.
      await d.reply(
        "GetUserBalance",
        `{"Code":8,"Result":{${fields.map((f) => `"${f}":${written}`).join(",")},"RemainingSMS":1}}`,
      );
      const { cells } = d.of(balanceFeature);
      expect(
        [cells.freemins, cells.cashbalance, cells.dataval, cells.expirydate, cells.smss].map(
          (c) => c.value,
        ),
      ).toEqual([shown, `R ${shown}`, shown, shown, sms]);
    },
  );

  it("a second success overwrites every cell; a refusal touches none", async () => {
    const d = await onAirtimeMenu();
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", { Code: 8, Result: record });
    // The first success moved to `balance`, so the test returns to the menu before asking again.
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", {
      Code: 8,
      Result: { ...record, FreeMinutes: "0", Remainingbalance: "1" },
    });
    expect([
      d.of(balanceFeature).cells.freemins.value,
      d.of(balanceFeature).cells.cashbalance.value,
    ]).toEqual(["0", "R 1"]);
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", { Code: -8 });
    // Still the value of the second success: the refusal neither cleared the cell nor brought back
    // "R 12.5".
    expect(d.of(balanceFeature).cells.cashbalance.value).toBe("R 1");
  });

  it("-97 moves to login, disconnects and says the session has ended", async () => {
    const d = await onAirtimeMenu();
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", { Code: -97 });
    d.expectScreen("login");
    d.expectMessage("The session has been logged off or has expired.");
    // `Disconnect` is the last request, so it went out after the balance request was answered.
    expect(d.sent().at(-1)).toBe("Disconnect");
  });

  // Even a code without an outcome of its own has to end the wait, or the overlay would stay over
  // the menu.
  it.each([-989, -28, -63, -926])(
    "%i is not handled: overlay hidden, nothing shown, screen stays",
    async (code) => {
      const d = await onAirtimeMenu();
      d.of(balanceFeature).fetchBalance();
      await d.reply("GetUserBalance", { Code: code });
      d.expectScreen("manage_my_airtime");
      d.expectNoDialog();
      expect(d.overlayShown()).toBe(false);
    },
  );

  it("offline: nothing sent, the data-connection message; a lost reply: the unknown error", async () => {
    const d = await onAirtimeMenu();
    // Counted before going offline, so the requests of the login do not blur the check that
    // nothing was added.
    const before = d.sent().length;
    d.setOnline(false);
    d.of(balanceFeature).fetchBalance();
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    d.setOnline(true);
    d.of(balanceFeature).fetchBalance();
    // Here the request does go out and only its reply is lost, which has to give a different
    // message from being offline.
    await d.drop("GetUserBalance");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("manage_my_airtime");
  });
});

describe("the figures' time and Refresh", () => {
  // 14:05 in Johannesburg, two hours ahead of UTC.
  const AT_1405 = Date.UTC(2027, 0, 2, 12, 5, 30);
  const record = { FreeMinutes: "45", Remainingbalance: "12.5", FreeSMS: 1, RemainingSMS: 2 };

  // The clock and the zone are both set, so the expected time does not depend on the machine that
  // runs the tests.
  async function onBalance() {
    const d = createDriver({ now: AT_1405, timeZone: "Africa/Johannesburg" });
    await d.logIn();
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", { Code: 8, Result: record });
    d.expectScreen("balance");
    return d;
  }
  // Picks two cells and the time, which have to change together or not at all.
  const shown = (d: Awaited<ReturnType<typeof onBalance>>) => {
    const { cells, fetchedAt } = d.of(balanceFeature);
    return { cash: cells.cashbalance.value, minutes: cells.freemins.value, at: fetchedAt.value };
  };

  // Hour and minute are each padded to two digits: 9 and 5 read "09:05", and midnight is "00:00".
  it.each([
    [{ hour: 0, minute: 0 }, "00:00"],
    [{ hour: 9, minute: 5 }, "09:05"],
    [{ hour: 23, minute: 59 }, "23:59"],
  ])("%j reads %j", (time, text) => {
    expect(clockText(time)).toBe(text);
  });

  it("has no time before the first figures, and the phone's local time of each success", async () => {
    // A separate driver without login shows the state before any reply.
    const d = createDriver();
    expect(d.of(balanceFeature).fetchedAt.value).toBeNull();
    const at = await onBalance();
    expect(shown(at)).toEqual({ cash: "R 12.5", minutes: "45", at: "14:05" });
    // Eleven minutes after 14:05:30 is 14:16:30, and the seconds are not shown, hence "14:16"
    // below.
    await at.advance(11 * 60_000);
    at.of(balanceFeature).fetchBalance();
    expect(at.overlayShown()).toBe(true);
    expect(at.sent().at(-1)).toBe("GetUserBalance");
    await at.reply("GetUserBalance", { Code: 8, Result: { ...record, Remainingbalance: "3" } });
    at.expectScreen("balance");
    at.expectNoDialog();
    expect(shown(at)).toEqual({ cash: "R 3", minutes: "45", at: "14:16" });
  });

  // The last column is the number of requests the refresh may send: 0 when refused offline, 1 when
  // it went out and then failed.
  it.each([
    [
      "refused offline",
      async (d: Awaited<ReturnType<typeof onBalance>>) => {
        d.setOnline(false);
        d.of(balanceFeature).fetchBalance();
      },
      OFFLINE_MESSAGE,
      0,
    ],
    [
      "without a reply",
      async (d: Awaited<ReturnType<typeof onBalance>>) => {
        d.of(balanceFeature).fetchBalance();
        await d.drop("GetUserBalance");
      },
      UNKNOWN_ERROR,
      1,
    ],
    [
      "answered with a refusal",
      async (d: Awaited<ReturnType<typeof onBalance>>) => {
        d.of(balanceFeature).fetchBalance();
        await d.reply("GetUserBalance", { Code: -19 });
      },
      "WHOOPS. Sorry, we\u2019re unable to process your request. Please try again.",
      1,
    ],
  ])(
    "a refresh %s leaves the figures and their time on show",
    async (_, refresh, message, sends) => {
      const d = await onBalance();
      const sent = d.sent().length;
      // A minute passes first, so a failed refresh that wrongly renewed the time would show 14:06
      // and be noticed.
      await d.advance(60_000);
      await refresh(d);
      d.expectMessage(message);
      d.expectScreen("balance");
      expect(d.overlayShown()).toBe(false);
      expect(d.sent()).toHaveLength(sent + sends);
      expect(shown(d)).toEqual({ cash: "R 12.5", minutes: "45", at: "14:05" });
    },
  );

  it("a confirmed logout forgets them: the next login's balance request shows none while it runs", async () => {
    const d = await onBalance();
    d.app.nav.go("menu", "plain");
    d.app.shell.logOut();
    // Checked before `Disconnect` is answered: the figures go at the logout itself, not with its
    // reply.
    expect(shown(d)).toEqual({ cash: "", minutes: "", at: null });
    await d.reply("Disconnect", { Code: 8 });
    await d.reply("Connect", { Code: 8, Result: "s-2" });
    // Logs in as another user, who must not see the previous user's figures.
    await d.logIn("0829999999", "other");
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    // The new request is still unanswered here, so anything on show could only come from the
    // earlier session.
    expect(shown(d)).toEqual({ cash: "", minutes: "", at: null });
  });
});
