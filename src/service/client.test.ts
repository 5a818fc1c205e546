/*
 * Checks how requests are built and sent and what their replies do to the session, the overlay and
 * the dialog. Each test creates its own driver, which plays the service: a request stays in flight
 * until the test answers it with `reply` or fails it with `drop`, so the test decides the order of
 * events. Where nothing is to be answered, `settle` is awaited before looking at what was sent.
 * Session tests start with a Connect, because its reply supplies the id that later requests carry.
 */
import { describe, expect, it } from "vitest";
import { loginFeature } from "../account/login";
import { balanceFeature } from "../airtime/balance";
import type { Settings } from "../config/settings";
import { createDriver, settle, TEST_SETTINGS } from "../testing/driver";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import type { FailureVariant } from "./operationIndex";

/**
 * Basic authentication is the user name and password joined by a colon, in base64.
 */
const AUTH = `Basic ${Buffer.from("app-user:app-secret").toString("base64")}`;

describe("settings read again after start", () => {
  const renewed: Settings = {
    ...TEST_SETTINGS,
    service: { ...TEST_SETTINGS.service, password: "renewed-secret" },
    copyright: "© 2027 Orivel Mobile",
    links: { privacy: "https://orivel.test/privacy-2", terms: "https://orivel.test/terms-2" },
  };
  const authOf = (password: string) =>
    `Basic ${Buffer.from(`app-user:${password}`).toString("base64")}`;

  it("nothing is sent before they are in; then they are used, for display too", async () => {
    let arrive: (settings: Settings | null) => void = () => {};
    // The Promise constructor runs its callback at once, so `arrive` already holds the resolver
    // when this line ends; the empty function before it only satisfies the compiler.
    const d = createDriver({ refreshedSettings: new Promise((resolve) => (arrive = resolve)) });
    expect(d.app.copyright.value).toBe(TEST_SETTINGS.copyright);
    d.app.session.connect();
    await settle();
    // Connect has been asked for but waits for the settings, with the overlay already up so that
    // the wait is visible.
    expect(d.sent()).toEqual([]);
    expect(d.overlayShown()).toBe(true);
    arrive(renewed);
    await settle();
    expect(d.sent()).toEqual(["Connect"]);
    // The renewed password shows that the header is built when the request leaves, not when
    // `connect` was called.
    expect(d.http.sent[0]?.headers.Authorization).toBe(authOf("renewed-secret"));
    expect(d.app.copyright.value).toBe(renewed.copyright);
    d.app.shell.openTerms();
    expect(d.opened).toEqual([{ how: "inApp", url: renewed.links.terms }]);
  });

  it("when they cannot be had, the settings the app started with are used", async () => {
    // A refresh that ends in null counts as finished, so the waiting request goes out instead of
    // hanging.
    const d = createDriver({ refreshedSettings: Promise.resolve(null) });
    d.app.session.connect();
    await settle();
    expect(d.http.sent[0]?.headers.Authorization).toBe(AUTH);
    expect(d.app.copyright.value).toBe(TEST_SETTINGS.copyright);
  });
});

describe("request headers", () => {
  it("Connect carries the credential but never a session header; later operations carry the session", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Code: 8, Result: "abc123" });
    // Disconnect serves here simply as an operation that follows Connect and therefore has a
    // session to carry.
    d.app.session.disconnect();
    const [connect, disconnect] = d.http.sent;
    expect(connect?.headers).toEqual({ "Content-Type": "application/json", Authorization: AUTH });
    expect(disconnect?.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: AUTH,
      WSCAPISessionId: "abc123",
    });
  });

  it("a Connect made while a session is held, as the Forgot Password link does, carries no session header", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Code: 8, Result: "abc123" });
    d.app.session.connect();
    // Looks at the last request, because the first Connect had no session to carry and would pass
    // whatever the code did.
    expect(d.http.sent.at(-1)?.operation).toBe("Connect");
    expect(d.http.sent.at(-1)?.headers).not.toHaveProperty("WSCAPISessionId");
  });

  it("leaves the session header out while no session is held", () => {
    const d = createDriver();
    d.app.session.disconnect();
    expect(d.http.sent[0]?.headers).not.toHaveProperty("WSCAPISessionId");
  });

  // `btoa` throws on characters above U+00FF, such as the Cyrillic ones here, and would encode `ë`
  // as one Latin-1 byte where UTF-8 has two, so the text must be turned into bytes first.
  it("builds Basic authentication from the UTF-8 bytes of a non-ASCII credential", () => {
    const d = createDriver({
      settings: {
        ...createDriver().app.settings,
        service: {
          baseAddress: "https://selfcare.test/wscAPItest/WSCWebAPI.svc",
          username: "Zoë",
          password: "пароль",
          idempotencyKeys: false,
        },
      },
    });
    d.app.session.connect();
    // Read directly after the call, without `settle`: when no settings refresh is pending, the
    // request leaves within `connect` itself.
    expect(d.http.sent[0]?.headers.Authorization).toBe(
      `Basic ${Buffer.from("Zoë:пароль", "utf8").toString("base64")}`,
    );
  });

  it("sends each request with the session held when it leaves, even if a reply changes it meanwhile", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Result: "first" });
    d.app.session.disconnect();
    // Sent while Disconnect is still unanswered, so the session `first` is still held and goes
    // with it.
    d.of(balanceFeature).fetchBalance();
    // This reply clears the session and starts a Connect by itself, which the next line answers.
    await d.reply("Disconnect", { Code: 8 });
    await d.reply("Connect", { Result: "second" });
    d.of(balanceFeature).fetchBalance();
    expect(d.http.sent.map((r) => [r.operation, r.headers.WSCAPISessionId])).toEqual([
      ["Connect", undefined],
      ["Disconnect", "first"],
      ["GetUserBalance", "first"],
      ["Connect", undefined],
      ["GetUserBalance", "second"],
    ]);
  });
});

describe("session", () => {
  it("connect shows the overlay, stores Result without looking at Code, and shows nothing", async () => {
    const d = createDriver();
    d.app.session.connect();
    expect(d.overlayShown()).toBe(true);
    // The code is a failure code, yet the id is kept: for Connect only `Result` counts.
    await d.reply("Connect", { Code: -1000, Result: "sess-9" });
    expect(d.app.session.id.value).toBe("sess-9");
    expect(d.overlayShown()).toBe(false);
    d.expectNoDialog();
  });

  // The 42 shows that an id has to be a string; a number is not turned into one.
  it.each([[""], [null], [undefined], [42]])(
    "a Connect Result of %j leaves no session",
    async (result) => {
      const d = createDriver();
      d.app.session.connect();
      await d.reply("Connect", { Code: 8, Result: result });
      expect(d.app.session.id.value).toBeNull();
    },
  );

  // The cases are a character beyond Latin-1, a line break that would begin another header, a
  // Latin-1 letter outside ASCII, and a space or tab at either end, which header handling strips.
  it.each([["s-\u0100"], ["s-1\r\nX-Other: 1"], ["sess-\u00E9"], [" s-1"], ["s-1\t"]])(
    "a Connect Result of %j, which no header carries unchanged, leaves no session",
    async (result) => {
      const d = createDriver();
      d.app.session.connect();
      await d.reply("Connect", { Code: 8, Result: result });
      expect(d.app.session.id.value).toBeNull();
      // Later requests still go out: such an id would have every one refused before sending.
      d.app.nav.go("manage_my_airtime", "plain");
      d.tap("Balance");
      expect(d.http.refused).toEqual([]);
      expect(d.http.sent.at(-1)).toMatchObject({ operation: "GetUserBalance" });
    },
  );

  // The counterpart of the cases above: a tab inside the id is kept, while one at its end makes
  // the id unusable.
  it("a session id with inner spaces and any visible ASCII is kept and sent as it is", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Code: 8, Result: "a b\t~!{}" });
    d.app.session.disconnect();
    expect(d.http.sent.at(-1)?.headers.WSCAPISessionId).toBe("a b\t~!{}");
  });

  // The code makes no difference here, not even when it is no number at all; a reply with a
  // success status is enough.
  it.each([8, -97, -1000, "x"])(
    "a Disconnect reply with code %j clears the session and connects again",
    async (code) => {
      const d = createDriver();
      d.app.session.connect();
      await d.reply("Connect", { Result: "old" });
      d.app.session.disconnect();
      await d.reply("Disconnect", { Code: code });
      expect(d.app.session.id.value).toBeNull();
      // The test asked for one Connect only; the second was started by the Disconnect reply.
      expect(d.sent()).toEqual(["Connect", "Disconnect", "Connect"]);
      await d.reply("Connect", { Result: "new" });
      expect(d.app.session.id.value).toBe("new");
    },
  );

  // Two of these do not parse, and the others parse to something that is not an object. The string
  // `"sess-1"` is there because it could be mistaken for a session id.
  const notAnEnvelope = ["<html>Bye</html>", "", "null", '"sess-1"', "[8]", "8"];

  it.each(notAnEnvelope)(
    "a Disconnect reply with a success status and the body %j still ends the session",
    async (body) => {
      const d = createDriver();
      d.app.session.connect();
      await d.reply("Connect", { Result: "old" });
      d.app.session.disconnect();
      await d.reply("Disconnect", body);
      expect(d.app.session.id.value).toBeNull();
      expect(d.sent()).toEqual(["Connect", "Disconnect", "Connect"]);
      d.expectNoDialog();
    },
  );

  it.each(notAnEnvelope)(
    "a Connect reply with a success status and the body %j leaves no session and shows nothing",
    async (body) => {
      const d = createDriver();
      d.app.session.connect();
      // A session is set up first, so the null below proves that the old id was dropped and not
      // merely that none was ever stored.
      await d.reply("Connect", { Result: "old" });
      d.app.session.connect();
      await d.reply("Connect", body);
      expect(d.app.session.id.value).toBeNull();
      expect(d.overlayShown()).toBe(false);
      d.expectNoDialog();
    },
  );

  it("an error status is still a failure for Connect and Disconnect", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Result: "old" });
    d.app.session.disconnect();
    // The body reports success, but the status is judged first, so the session has to survive.
    await d.reply("Disconnect", { Code: 8 }, 503);
    expect(d.app.session.id.value).toBe("old");
    d.expectMessage(UNKNOWN_ERROR);
    d.app.session.connect();
    await d.reply("Connect", { Result: "new" }, 500);
    expect(d.app.session.id.value).toBe("old");
    // The last Connect is the one this test makes itself; a Disconnect that fails does not open a
    // session of its own.
    expect(d.sent()).toEqual(["Connect", "Disconnect", "Connect"]);
  });

  it("a failed Disconnect keeps the session and opens no new one", async () => {
    const d = createDriver();
    d.app.session.connect();
    await d.reply("Connect", { Result: "old" });
    d.app.session.disconnect();
    // No reply at all, as opposed to the error status above; the session is kept in both cases.
    await d.drop("Disconnect");
    expect(d.app.session.id.value).toBe("old");
    expect(d.sent()).toEqual(["Connect", "Disconnect"]);
    d.expectMessage(UNKNOWN_ERROR);
  });

  it("connect and disconnect still send while offline and report their failure as offline", async () => {
    const d = createDriver();
    d.setOnline(false);
    d.app.session.connect();
    d.app.session.disconnect();
    // These two calls do not stop at the offline check, unlike `connectThen` in the next test.
    expect(d.sent()).toEqual(["Connect", "Disconnect"]);
    await d.drop("Connect");
    d.expectMessage(OFFLINE_MESSAGE);
  });

  it("connectThen stops at the offline gate, and on success runs its next step", async () => {
    const d = createDriver();
    const steps: string[] = [];
    d.setOnline(false);
    // The step of a blocked call is discarded, not queued: it is missing from `steps` even after
    // the phone is back online.
    d.app.session.connectThen(() => steps.push("next"));
    expect(d.sent()).toEqual([]);
    expect(d.overlayShown()).toBe(false);
    d.expectMessage(OFFLINE_MESSAGE);
    d.setOnline(true);
    // The step reads the id while it runs, so `next s` proves that the session is stored before
    // the step is called.
    d.app.session.connectThen(() => steps.push(`next ${d.app.session.id.value}`));
    await d.reply("Connect", { Result: "s" });
    expect(steps).toEqual(["next s"]);
  });
});

describe("failure handling", () => {
  // Each row gives the variant, whether the phone is offline, and the message expected, with null
  // for no dialog. Being offline changes the text for three of the variants; `fixed-message` keeps
  // its own text and `silent` shows nothing either way.
  const cases: [FailureVariant, boolean, string | null][] = [
    ["standard", false, UNKNOWN_ERROR],
    ["standard", true, OFFLINE_MESSAGE],
    ["silent", false, null],
    ["silent", true, null],
    ["fixed-message", false, FIXED_ERROR],
    ["fixed-message", true, FIXED_ERROR],
    ["statement", false, STATEMENT_ERROR],
    ["statement", true, OFFLINE_MESSAGE],
    ["back-to-list", false, UNKNOWN_ERROR],
    ["back-to-list", true, OFFLINE_MESSAGE],
  ];
  it.each(cases)("%s while offline=%s shows %j", (variant, offline, message) => {
    const d = createDriver();
    d.app.nav.go("menu", "plain");
    // Put up by hand, so that the check below proves the failure handling took it down.
    d.app.overlay.show();
    d.setOnline(!offline);
    // The back-to-list move is the bundles feature's own step before the standard handling.
    d.app.runner.fail(variant, () => {
      if (variant === "back-to-list") d.app.nav.go("remove_bundles", "plain");
    });
    expect(d.overlayShown()).toBe(false);
    if (message === null) d.expectNoDialog();
    else d.expectMessage(message);
    d.expectScreen(variant === "back-to-list" ? "remove_bundles" : "menu");
  });

  // Six different failures that must end the same way. Those with an error status carry a Code of
  // 8, to show that the body cannot turn them into a success, and 300 is the first status past the
  // range that is read.
  it.each([
    [
      "an HTTP error status",
      (d: ReturnType<typeof createDriver>) => d.reply("GetUserBalance", { Code: 8 }, 500),
    ],
    [
      "an HTTP status just past the success range",
      (d: ReturnType<typeof createDriver>) => d.reply("GetUserBalance", { Code: 8 }, 300),
    ],
    [
      "a body that is not JSON",
      (d: ReturnType<typeof createDriver>) => d.reply("GetUserBalance", "<html>"),
    ],
    [
      "a JSON body that is not an object",
      (d: ReturnType<typeof createDriver>) => d.reply("GetUserBalance", "[8]"),
    ],
    ["a JSON null", (d: ReturnType<typeof createDriver>) => d.reply("GetUserBalance", "null")],
    ["no reply", (d: ReturnType<typeof createDriver>) => d.drop("GetUserBalance")],
  ])("%s runs the action's failure handling", async (_, answer) => {
    const d = createDriver();
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    await answer(d);
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("manage_my_airtime");
    expect(d.overlayShown()).toBe(false);
  });

  // Both ends of the success range; 300, one further, is among the failures above.
  it.each([200, 299])("a reply of status %i is read", async (status) => {
    const d = createDriver();
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    await d.reply("GetUserBalance", { Code: 8, Result: {} }, status);
    d.expectScreen("balance");
  });

  // The first three spellings are the number 8 and open the balance screen. The quoted one is a
  // string, so it does not match and the user stays where they were.
  it.each([
    ["8", "balance"],
    ["8.0", "balance"],
    ["0.8e1", "balance"],
    ['"8"', "manage_my_airtime"],
  ])("a Code written %s is matched as the number it is", async (code, screen) => {
    const d = createDriver();
    d.app.nav.go("manage_my_airtime", "plain");
    d.of(balanceFeature).fetchBalance();
    // The body is written as text because stringifying an object would turn `8.0` and `0.8e1` into
    // a plain `8`.
    await d.reply("GetUserBalance", `{"Code":${code},"Result":{}}`);
    d.expectScreen(screen as "balance");
  });

  // URL parsing removes a path segment of `.` or `..`, even a percent-encoded one, so as part of
  // an address such an argument would lead to a different one.
  it.each([".", ".."])(
    "an argument of %j is never sent and fails like a request without reply",
    async (password) => {
      const d = createDriver();
      d.app.session.connect();
      await d.reply("Connect", { Result: "s" });
      d.type("username", "0821234567");
      d.type("password", password);
      // `logIn` is called directly here, so the overlay is shown by hand to see that the failure
      // hides it.
      d.app.overlay.show();
      d.of(loginFeature).logIn();
      await settle();
      // Only the Connect from the setup is listed, so the login was stopped before it was sent.
      expect(d.sent()).toEqual(["Connect"]);
      d.expectMessage(UNKNOWN_ERROR);
      expect(d.overlayShown()).toBe(false);
    },
  );

  it("an app opened with no connection starts offline: every gated action says so", async () => {
    const d = createDriver({ online: false });
    expect(d.app.runner.offline.value).toBe(true);
    d.type("username", "0821234567");
    d.type("password", "secret");
    d.submit("loginform");
    d.expectMessage(OFFLINE_MESSAGE);
    d.app.nav.go("manage_my_airtime", "plain");
    d.tap("Balance");
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    // Waits first, so that a request sent late would still be caught by the next line.
    await settle();
    expect(d.sent()).toEqual([]);
    d.setOnline(true);
    // The same submit now goes through with the entries typed earlier, so the flag is read at each
    // attempt and the blocked one left nothing behind.
    d.submit("loginform");
    await settle();
    expect(d.sent()).toEqual(["Connect"]);
  });

  it("the offline flag follows only the phone's events, not a successful reply", async () => {
    const d = createDriver();
    d.setOnline(false);
    d.app.session.connect();
    // Even a reply that arrives proves nothing to the flag; only the `setOnline` event below
    // clears it.
    await d.reply("Connect", { Result: "s" });
    expect(d.app.runner.offline.value).toBe(true);
    d.setOnline(true);
    expect(d.app.runner.offline.value).toBe(false);
  });
});
