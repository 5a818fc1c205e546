/*
 * Drives the statement feature from the bills menu through a fake app, with the clock, platform,
 * connection and share port set by the test. A test logs in, goes to the menu and taps the entry;
 * the request then waits until the test answers it with `reply` or ends it with `drop`. The
 * reply's code and address decide what the feature's `address` signal holds, and the later steps,
 * download and share, read that signal. The address check and the platform choice are also tested
 * on their own, with no request.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, STATEMENT_ERROR } from "../service/messages";
import { createDriver, settle } from "../testing/driver";
import {
  STATEMENT_FILE,
  STATEMENT_TITLE,
  statementAddress,
  statementDate,
  statementFeature,
} from "./statement";

/**
 * Already in the form `new URL(...).href` gives, so the tests can compare the armed address with
 * this very text.
 */
const ADDRESS = "https://selfcare.test/statements/abc.pdf";

/**
 * The entry "See My Last Statement" belongs to `my_usage_bills`, so a tap needs this screen first.
 */
async function onBillsMenu(options: Parameters<typeof createDriver>[0] = {}) {
  const d = createDriver(options);
  await d.logIn();
  d.app.nav.go("my_usage_bills", "plain");
  return d;
}

describe("the date segment", () => {
  // Months count from 1 here: 7 March gives "07" + "03" + "2014". Without the padding, day and
  // month could not be told apart in a string with no separators.
  it.each([
    [{ year: 2014, month: 3, day: 7 }, "07032014"],
    [{ year: 2014, month: 12, day: 25 }, "25122014"],
    [{ year: 2026, month: 1, day: 1 }, "01012026"],
  ])("%j is sent as %s", (date, segment) => {
    expect(statementDate(date)).toBe(segment);
  });

  // `Date.UTC` counts months from 0, so 2 is March and 11 is December. Johannesburg is two hours
  // ahead of UTC: 21:59 UTC is 23:59 on the 31st, and 22:01 is 00:01 on 1 January, which changes
  // day, month and year together.
  it.each([
    // 22:30 UTC on 6 March 2014: already the 7th in Johannesburg, still the 6th in New York.
    ["Africa/Johannesburg", Date.UTC(2014, 2, 6, 22, 30), "07032014"],
    ["America/New_York", Date.UTC(2014, 2, 6, 22, 30), "06032014"],
    // 04:30 UTC on 7 March: the 7th in Johannesburg, 23:30 on the 6th in New York.
    ["Africa/Johannesburg", Date.UTC(2014, 2, 7, 4, 30), "07032014"],
    ["America/New_York", Date.UTC(2014, 2, 7, 4, 30), "06032014"],
    // A minute either side of local midnight on New Year's Eve in Johannesburg.
    ["Africa/Johannesburg", Date.UTC(2014, 11, 31, 21, 59), "31122014"],
    ["Africa/Johannesburg", Date.UTC(2014, 11, 31, 22, 1), "01012015"],
  ])("in %s at %i the request asks for %s", async (timeZone, now, segment) => {
    const d = await onBillsMenu({ timeZone, now });
    d.tap("See My Last Statement");
    // Looks at the last request alone, so requests sent earlier do not matter.
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "GetUserBill", args: [segment] });
  });
});

describe("statement", () => {
  it("shows the overlay; code 8 opens the screen with only the button, armed with the address", async () => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    expect(d.overlayShown()).toBe(true);
    // `SuccessMessage` is there to show that its text brings up no dialog.
    await d.reply("GetUserBill", { Code: 8, Result: ADDRESS, SuccessMessage: "Ready" });
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("see_my_last_statement2");
    expect(d.app.nav.lastMove.value?.style).toBe("slide-up");
    d.expectNoDialog();
    expect(d.of(statementFeature).address.value).toBe(ADDRESS);
    d.of(statementFeature).download();
    // No platform was given to the driver, and the address goes to the in-app window, the branch
    // for everything but Android.
    expect(d.opened).toEqual([{ how: "inApp", url: ADDRESS }]);
  });

  // The reply carries a good address on purpose: the code is tested first, so `Result` is ignored
  // unless `Code` is 8.
  it("-97 shows only the no-statement text: no message, the session untouched", async () => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    // Counted after the tap, so `GetUserBill` is already in it; an equal count later means the
    // reply set off no further request.
    const sent = d.sent().length;
    await d.reply("GetUserBill", { Code: -97, Result: ADDRESS });
    d.expectScreen("see_my_last_statement2");
    d.expectNoDialog();
    expect(d.of(statementFeature).address.value).toBeNull();
    expect(d.sent()).toHaveLength(sent);
  });

  it("a later reply replaces the address: the newest is the only one armed", async () => {
    const d = await onBillsMenu();
    // The signal object stays the same for the life of the feature, so this one reference sees the
    // value each reply writes.
    const { address } = d.of(statementFeature);
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", { Code: 8, Result: `${ADDRESS}?1` });
    // The reply moved the app to the statement screen; the entry has to be reached again before
    // the next tap.
    d.app.nav.go("my_usage_bills", "plain");
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", { Code: 8, Result: `${ADDRESS}?2` });
    expect(address.value).toBe(`${ADDRESS}?2`);
    d.app.nav.go("my_usage_bills", "plain");
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", { Code: -989 });
    expect(address.value).toBeNull();
    // With the address back at null, download returns before it reaches the opener, so neither
    // earlier address is opened.
    d.of(statementFeature).download();
    expect(d.opened).toEqual([]);
  });

  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["data:application/pdf;base64,JVBERi0="],
    ["file:///sdcard/statement.pdf"],
    ["/statements/abc.pdf"],
    ["statements/abc.pdf"],
    ["//evil.test/abc.pdf"],
    [" https://selfcare.test/abc.pdf"],
    ["https://"],
    ["http://exa mple.test/"],
    ["no address"],
    [""],
    [null],
    [{ url: ADDRESS }],
  ])("code 8 with %j arms nothing and shows the no-statement text", async (result) => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", { Code: 8, Result: result });
    d.expectScreen("see_my_last_statement2");
    expect(d.of(statementFeature).address.value).toBeNull();
  });

  // The code is compared with `===`, so "8" does not count as 8, and a missing code is just
  // another value that is not 8.
  it.each([
    ["Code as text", { Code: "8", Result: ADDRESS }],
    ["no Code", { Result: ADDRESS }],
  ])("%s: the no-statement text", async (_case, body) => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", body);
    expect(d.of(statementFeature).address.value).toBeNull();
  });

  // Without a reply `onReply` does not run, so nothing navigates; the text comes from the row's
  // `failure: "statement"`.
  it("a lost reply: the statement's own error, the screen stays", async () => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    await d.drop("GetUserBill");
    d.expectMessage(STATEMENT_ERROR);
    d.expectScreen("my_usage_bills");
    expect(d.overlayShown()).toBe(false);
  });

  it("offline: the data-connection message, nothing sent; going offline in flight, the same message", async () => {
    const d = await onBillsMenu();
    const before = d.sent().length;
    d.setOnline(false);
    d.tap("See My Last Statement");
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    d.setOnline(true);
    d.tap("See My Last Statement");
    // The request is already out when the connection goes. The message follows the state at the
    // time of failure, not at the tap, or this would be `STATEMENT_ERROR`.
    d.setOnline(false);
    await d.drop("GetUserBill");
    d.expectMessage(OFFLINE_MESSAGE);
    d.expectScreen("my_usage_bills");
  });
});

describe("openStatement", () => {
  it.each([
    ["android", "system"],
    ["ios", "inApp"],
    ["web", "inApp"],
  ] as const)("on %s opens the address with %s", async (platform, how) => {
    const d = createDriver({ platform });
    d.of(statementFeature).openStatement(ADDRESS);
    expect(d.opened).toEqual([{ how, url: ADDRESS }]);
  });

  // Parsing lowercases scheme and host but leaves the case of the path, and turns a space into
  // %20. The opener gets this form, not the text received.
  it.each([
    ["https://selfcare.test/s/a.pdf", "https://selfcare.test/s/a.pdf"],
    ["http://127.0.0.1:8080/s/a.pdf", "http://127.0.0.1:8080/s/a.pdf"],
    ["HTTPS://Selfcare.Test/s/a.pdf", "https://selfcare.test/s/a.pdf"],
    ["https://selfcare.test/s/a b.pdf", "https://selfcare.test/s/a%20b.pdf"],
  ])("takes the web address %j as %j", (text, opened) => {
    expect(statementAddress(text)).toBe(opened);
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["/statements/abc.pdf"],
    ["not an address"],
  ])("opens nothing for %j on any platform", (address) => {
    // A fresh driver for each platform, so `opened` starts empty and one platform cannot hide what
    // another did.
    for (const platform of ["android", "ios", "web"] as const) {
      const d = createDriver({ platform });
      d.of(statementFeature).openStatement(address);
      expect(d.opened).toEqual([]);
    }
  });
});

describe("sharing the statement", () => {
  /** A share that ends when the test says. */
  function heldShare() {
    // One entry per call of `share`, in call order: `ends[0]` finishes the first share.
    const ends: { resolve(): void; reject(error: Error): void }[] = [];
    const share = () => new Promise<void>((resolve, reject) => void ends.push({ resolve, reject }));
    return { share, ends };
  }

  async function armed(options: Parameters<typeof createDriver>[0] = {}) {
    const d = await onBillsMenu(options);
    d.tap("See My Last Statement");
    // The space makes the checked address differ from the one received, so the test can tell which
    // of them was shared.
    await d.reply("GetUserBill", { Code: 8, Result: "https://selfcare.test/statements/a b.pdf" });
    return d;
  }

  it("hands the checked address to the share sheet, one share at a time", async () => {
    const held = heldShare();
    const d = await armed({ share: held.share });
    const statement = d.of(statementFeature);
    statement.share();
    expect(statement.sharing.value).toBe(true);
    // `sharing` is set before the port is called, so this second call returns at once and `shared`
    // keeps one entry.
    statement.share();
    expect(d.shared).toEqual([
      {
        url: "https://selfcare.test/statements/a%20b.pdf",
        fileName: STATEMENT_FILE,
        title: STATEMENT_TITLE,
      },
    ]);
    held.ends[0]?.resolve();
    // `sharing` is cleared in a `finally` on the promise, which runs after the current code;
    // without this wait it would still be true.
    await settle();
    expect(statement.sharing.value).toBe(false);
    d.expectNoDialog();
    statement.share();
    expect(d.shared).toHaveLength(2);
    expect(d.opened).toEqual([]);
  });

  it.each([
    [true, STATEMENT_ERROR],
    [false, OFFLINE_MESSAGE],
  ])("a document that cannot be had (online %s) says so", async (online, message) => {
    const held = heldShare();
    const d = await armed({ share: held.share });
    d.of(statementFeature).share();
    // Set after the share began: the failure message depends on the connection when the document
    // fails.
    d.setOnline(online);
    held.ends[0]?.reject(new Error("HTTP 404"));
    await settle();
    d.expectMessage(message);
    d.expectScreen("see_my_last_statement2");
    expect(d.of(statementFeature).sharing.value).toBe(false);
  });

  it("shares nothing when there is no statement", async () => {
    const d = await onBillsMenu();
    d.tap("See My Last Statement");
    await d.reply("GetUserBill", { Code: -97, Result: ADDRESS });
    d.of(statementFeature).share();
    expect(d.shared).toEqual([]);
  });
});
