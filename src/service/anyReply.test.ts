/*
 * Feeds generated replies to every action in the operation index and checks that the app survives
 * them. Small generators build JSON as source text, these are combined into envelopes and then
 * into replies, and each reply carries the texts it is allowed to show. For each run a new driver
 * starts the action, gets the reply, and is checked for stray rejections, a stuck overlay, dialog
 * text of unknown origin and the ability to send another request. `STARTS`, with the menu buttons
 * as a fallback, tells how to get an action's request in flight, and `GOES_ON` lists the actions
 * whose overlay may outlast the reply.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as forgotPasswordModule from "../account/forgotPassword";
import { forgotPasswordFeature } from "../account/forgotPassword";
import * as loginModule from "../account/login";
import { loginFeature } from "../account/login";
import * as registerModule from "../account/register";
import { registerFeature } from "../account/register";
import * as resetPasswordModule from "../account/resetPassword";
import { resetPasswordFeature } from "../account/resetPassword";
import * as balanceModule from "../airtime/balance";
import * as bundlesModule from "../airtime/bundles";
import { bundlesFeature } from "../airtime/bundles";
import * as rechargeModule from "../airtime/recharge";
import { rechargeFeature } from "../airtime/recharge";
import * as recurringModule from "../airtime/recurring";
import { recurringFeature } from "../airtime/recurring";
import * as transferModule from "../airtime/transfer";
import { transferFeature } from "../airtime/transfer";
import * as statementModule from "../billing/statement";
import type { AnyFeature } from "../feature";
import { FEATURES, type IndexedAction, OPERATION_INDEX } from "../features";
import * as supportQueryModule from "../help/supportQuery";
import { supportQueryFeature } from "../help/supportQuery";
import * as detailsModule from "../profile/details";
import { detailsFeature } from "../profile/details";
import * as passwordModule from "../profile/password";
import { passwordFeature } from "../profile/password";
import * as pinModule from "../profile/pin";
import { pinFeature } from "../profile/pin";
import * as shellModule from "../shell/shell";
import { createDriver, type Driver } from "../testing/driver";
import * as messagesModule from "./messages";
import { SHARED_OUTCOMES } from "./sharedOutcomes";

/** A JSON value as the service would write it, with the text a reply field of it shows. */
interface Json {
  /**
   * Source text rather than a value, so a body can hold what `JSON.stringify` would not write,
   * such as 12.50, 1e400 or the same key twice.
   */
  json: string;
  /** A string as itself, a number as written, true or false; null for null, lists and records. */
  shown: string | null;
}

const string = (value: string): Json => ({ json: JSON.stringify(value), shown: value });
/**
 * The source doubles as the shown text: 12.50 has to appear as 12.50, not as 12.5.
 */
const number = (source: string): Json => ({ json: source, shown: source });
const list = (items: readonly Json[]): Json => ({
  json: `[${items.map((i) => i.json).join(",")}]`,
  shown: null,
});
/** Entries as given, so a key may repeat and `__proto__` stays a plain key. */
const record = (entries: readonly (readonly [string, Json])[]): Json => ({
  json: `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v.json}`).join(",")}}`,
  shown: null,
});

/**
 * Texts that would turn into elements, links or templates if they were inserted as anything but
 * plain text.
 */
const MARK_UP = [
  "<script>alert(1)</script>",
  '<img src=x onerror="alert(1)">',
  "<b>&amp;</b>&lt;i&gt;",
  "</p><p id=popMenu-text>",
  "javascript:alert(1)",
  "data:text/html,<b>x</b>",
  "{{constructor}}{{__proto__}}",
  "\u202Eevil\u0000\r\n",
];
/** Far longer than any screen shows; longer still only makes the runs slow. */
const HUGE = [
  "x".repeat(100_000),
  "<b>".repeat(30_000),
  "9".repeat(100_000),
  "\u{1F4F1}".repeat(25_000),
];
/** Values the features read with a meaning: dates, bundle services, addresses. */
const MEANINGFUL = [
  "1985-03-07",
  "1985-02-30T10:00:00+02:00",
  "/Date(479001600000+0200)/",
  "/Date(-999999999999999-2359)/",
  "CS.Multi Data Ctr",
  "CS.BB Data Multi Ctr",
  "CS.Multi SMS Ctr",
  "BIS Email",
  "https://bills.test/statement.pdf",
  "HTTPS://[::1]:99999/",
  "  7 SMS",
  "",
];

/**
 * NaN and the infinities are kept out of the doubles because JSON has no way to write them. The
 * constants add spellings that a round trip through a number would lose: 8.0 and 8e0 both equal 8,
 * and 1e400 overflows to Infinity.
 */
const numberArb: fc.Arbitrary<Json> = fc.oneof(
  fc.integer().map((n) => number(String(n))),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => number(JSON.stringify(n))),
  fc
    .constantFrom("12.50", "-0", "1e400", "-1e400", "8.0", "8e0", "1.0E2", "9".repeat(100_000))
    .map(number),
);
/**
 * Generated strings come up twice as often as the listed ones. The huge texts stay out of this
 * mix, so that their share can be set separately where they are used.
 */
const stringArb: fc.Arbitrary<Json> = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
    { weight: 2, arbitrary: fc.constantFrom(...MARK_UP, ...MEANINGFUL) },
  )
  .map(string);
/**
 * Drawn with weight 1 against 8 where it is used, as these texts are costly to handle.
 */
const hugeArb = fc.constantFrom(...HUGE).map(string);

/** The reply fields the features read. */
const FIELD_NAMES = [
  "FreeMinutes",
  "Remainingbalance",
  "FreeSMS",
  "RemainingSMS",
  "RemainingData",
  "ExpiryDate",
  "QuestionDescription",
  "QuestionID",
  "Qustion",
  "ID",
  "Name",
  "Cost",
  "Service_Name",
  "RemoveID",
  "FirstName",
  "Surname",
  "Email",
  "AltMobileNo",
  "Birthday",
];
/** Keys that name an object's own machinery. */
const OBJECT_KEYS = ["__proto__", "constructor", "prototype", "toString", "valueOf", "then"];
/**
 * Half the keys are names with a meaning to the features or to objects themselves, the other half
 * random and at most 8 characters long. `SuccessMessage` is in neither half, and the lists of
 * allowed texts depend on that.
 */
const keyArb = fc.oneof(
  fc.constantFrom(...FIELD_NAMES, ...OBJECT_KEYS),
  fc.string({ unit: "binary", maxLength: 8 }),
);

/**
 * `tie` lets a value hold lists and records of further values. The small depth size and the length
 * limits keep the nesting from growing without end; lists and records on their own are reached
 * through `value`, the one part taken out.
 */
const { value: anyJson } = fc.letrec<{ value: Json; list: Json; record: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant({ json: "null", shown: null }),
    fc.boolean().map((b) => ({ json: String(b), shown: String(b) })),
    numberArb,
    stringArb,
    tie("list"),
    tie("record"),
  ),
  list: fc.array(tie("value"), { maxLength: 4 }).map(list),
  record: fc.array(fc.tuple(keyArb, tie("value")), { maxLength: 5 }).map(record),
}));

/** A record of the fields the features read, each holding anything. */
const fieldsArb = fc
  .array(
    fc.tuple(
      keyArb,
      fc.oneof(
        { weight: 8, arbitrary: fc.oneof(anyJson, stringArb, numberArb) },
        { weight: 1, arbitrary: hugeArb },
      ),
    ),
    { maxLength: 8 },
  )
  .map(record);
/** A text (a session id, an address), a record or a list of records, or anything. */
const resultArb = fc.oneof(
  anyJson,
  stringArb,
  fieldsArb,
  fc.array(fieldsArb, { maxLength: 7 }).map(list),
);

/**
 * Success is named separately because features give 8 a row of their own, as the password and pin
 * tables do.
 */
const CODES = [8, ...SHARED_OUTCOMES.map(([code]) => code)];
/**
 * The weights add up to 11, so at least 4 draws in 11 are a plain 8 and reach the code that reads
 * a result.
 */
const codeArb: fc.Arbitrary<Json> = fc.oneof(
  // Success is where most actions read `Result`.
  { weight: 4, arbitrary: fc.constant(number("8")) },
  { weight: 4, arbitrary: fc.constantFrom(...CODES).map((c) => number(String(c))) },
  { weight: 1, arbitrary: numberArb },
  // The right code in the wrong type.
  { weight: 1, arbitrary: fc.constantFrom(...CODES).map((c) => string(String(c))) },
  { weight: 1, arbitrary: anyJson },
);

/**
 * A null from `fc.option` leaves the key out altogether, which differs from a key that holds JSON
 * null; both cases occur. The message is left out more often than the code or the result.
 */
const envelopeArb = fc
  .record({
    code: fc.option(codeArb, { freq: 6 }),
    result: fc.option(resultArb, { freq: 6 }),
    message: fc.option(
      fc.oneof(
        { weight: 8, arbitrary: fc.oneof(stringArb, anyJson) },
        { weight: 1, arbitrary: hugeArb },
      ),
      { freq: 3 },
    ),
    extras: fc.array(fc.tuple(keyArb, anyJson), { maxLength: 3 }),
  })
  .map(({ code, result, message, extras }) => {
    // The extras go first, so if a random key happens to spell `Code` or `Result`, the intended
    // entry comes after it and wins where the last of two equal keys counts, as in `JSON.parse`.
    const entries: [string, Json][] = [...extras];
    if (code) entries.push(["Code", code]);
    if (result) entries.push(["Result", result]);
    if (message) entries.push(["SuccessMessage", message]);
    // A message that is null, a list or a record has no text to show, so it adds nothing here and
    // the dialog must then keep to the app's own texts.
    return {
      body: record(entries).json,
      messages: message && message.shown !== null ? [message.shown] : [],
    };
  });

/**
 * Mostly near misses, such as a cut-off record, single quotes, a leading zero or a trailing comma,
 * which a lenient parser might accept but the JSON grammar does not.
 */
const NOT_JSON = [
  "",
  "<!DOCTYPE html><h1>502 Bad Gateway</h1>",
  '{"Code":8',
  "{'Code': 8}",
  '\uFEFF{"Code":8}',
  '{"Code":8}{"Code":8}',
  '{"Code":08}',
  '{"Code":8,}',
  "NaN",
  "undefined",
];

/**
 * What the driver is given, together with what the check may accept in return.
 */
interface Reply {
  status: number;
  body: string;
  /** The `SuccessMessage` texts the body holds: the only texts of its own a reply may show. */
  messages: string[];
}

/**
 * Nine replies in ten have status 200, and six bodies in ten are envelopes, so most runs get past
 * the first hurdles. The other bodies list no messages: a generated key cannot spell
 * `SuccessMessage`, so the dialog has nothing of theirs to show.
 */
const replyArb: fc.Arbitrary<Reply> = fc
  .tuple(
    fc.oneof(
      { weight: 9, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(201, 204, 299, 301, 304, 400, 401, 404, 500, 503) },
    ),
    fc.oneof(
      { weight: 6, arbitrary: envelopeArb },
      { weight: 2, arbitrary: anyJson.map((v) => ({ body: v.json, messages: [] })) },
      {
        weight: 2,
        arbitrary: fc
          .oneof(fc.constantFrom(...NOT_JSON), fc.string({ unit: "binary" }))
          .map((body) => ({ body, messages: [] })),
      },
    ),
  )
  .map(([status, { body, messages }]) => ({ status, body, messages }));

/** Replies that are worth trying every time. */
const EXAMPLES: Reply[] = [
  '{"Code":8}',
  '{"Code":8,"Result":null,"SuccessMessage":null}',
  '{"Code":8,"Result":"text","SuccessMessage":12.50}',
  '{"__proto__":{"Code":8,"SuccessMessage":"<b>hi</b>"}}',
  '{"Code":8,"Result":{"__proto__":{"Name":"x"},"constructor":{"prototype":{"Code":8}}}}',
  '{"Code":8,"Result":[{"__proto__":null},{"constructor":"x"},null,7,"s"]}',
  '{"Code":"8","SuccessMessage":{"toString":"x"}}',
  '{"Code":2,"Code":-97}',
  '{"Code":8,"Result":"javascript:alert(1)","SuccessMessage":["<b>x</b>"]}',
].map((body) => ({ status: 200, body, messages: [] }));

/** Every text the app itself may show in the dialog: its messages and every outcome's. */
function appTexts(): Set<string> {
  const texts = new Set<string>();
  // Whole modules are taken, so a new exported text is picked up without an edit here. A module
  // with dialog texts that is not in this list would have them rejected by `expectTextOnly`.
  const modules = [
    messagesModule,
    shellModule,
    loginModule,
    registerModule,
    forgotPasswordModule,
    resetPasswordModule,
    balanceModule,
    rechargeModule,
    bundlesModule,
    recurringModule,
    transferModule,
    statementModule,
    detailsModule,
    passwordModule,
    pinModule,
    supportQueryModule,
  ];
  for (const module of modules)
    for (const value of Object.values(module)) {
      // An exported string such as `PASSWORD_MISMATCH` counts as it is; from an exported Map, the
      // message of each outcome is taken.
      if (typeof value === "string") texts.add(value);
      if (value instanceof Map)
        for (const outcome of value.values())
          if (typeof outcome?.message === "string") texts.add(outcome.message);
    }
  // Some shared rows may have no text; null is skipped to keep the set to strings.
  for (const [, message] of SHARED_OUTCOMES) if (message !== null) texts.add(message);
  return texts;
}
const APP_TEXTS = appTexts();

const go = (d: Driver, screen: Parameters<Driver["app"]["nav"]["go"]>[0]) =>
  d.app.nav.go(screen, "plain");

/**
 * Opens a session without logging in. This decides what the login form starts: with a session its
 * submit leads to the number check, without one to `connectForLogin`.
 */
async function withSession(d: Driver) {
  d.app.session.connect();
  await d.reply("Connect", { Code: 8, Result: "s-1" });
}

function typeLogin(d: Driver) {
  d.type("username", "0821234567");
  d.type("password", "Orivel2026");
}

/**
 * Some starts have to wait for a reply of their own first, so the caller awaits the result in
 * either case.
 */
type Start = (d: Driver) => void | Promise<void>;

/** How a user starts each action, from the screen it belongs to; a menu's action below. */
const STARTS: Partial<Record<IndexedAction, Start>> = {
  // No session has been opened at this point, so opening the screen sends the Connect.
  connect: (d) => d.of(loginFeature).openForgotPassword(),
  connectForLogin(d) {
    typeLogin(d);
    d.submit("loginform");
  },
  // There has to be a session to end, so one is opened before logging out.
  async disconnect(d) {
    await withSession(d);
    go(d, "menu");
    d.app.shell.logOut();
  },
  // Types and submits the same as `connectForLogin`; the session opened first is what makes the
  // number check the next request.
  async checkLoginNumber(d) {
    await withSession(d);
    typeLogin(d);
    d.submit("loginform");
  },
  checkRegistrationNumber(d) {
    go(d, "register");
    d.type("regnumber", "0845550001");
    d.type("regemail", "sipho.nkosi@example.com");
    d.submit("r1");
  },
  checkRecoveryNumber(d) {
    go(d, "forgot_password");
    d.type("forgot_msisdn", "0821234567");
    d.of(forgotPasswordFeature).checkRecoveryNumber();
  },
  checkResetNumber(d) {
    go(d, "reset_password");
    d.type("reset_msisdn", "0821234567");
    d.of(resetPasswordFeature).commitNumber();
  },
  // Calls the login step itself, which skips the Connect and the number check that a submit would
  // go through.
  logIn(d) {
    typeLogin(d);
    d.of(loginFeature).logIn();
  },
  fetchQuestionList(d) {
    go(d, "register");
    d.of(registerFeature).fetchQuestionList();
  },
  // Calls the feature's method directly, as many starts here do, so the earlier steps of the
  // registration need not be played through.
  sendPinBySms(d) {
    go(d, "register");
    d.of(registerFeature).sendPinBySms();
  },
  sendPinByEmail(d) {
    go(d, "register");
    d.of(registerFeature).sendPinByEmail();
  },
  checkRegistrationPin(d) {
    go(d, "register");
    d.type("regpin", "1234");
    d.submit("r2");
  },
  register(d) {
    go(d, "register");
    d.type("securityquestionanswer", "Rex");
    d.type("regpassword", "Secret1");
    d.type("regpassword2", "Secret1");
    d.submit("r3");
  },
  fetchSecurityQuestion(d) {
    go(d, "forgot_password");
    d.of(forgotPasswordFeature).fetchSecurityQuestion();
  },
  retrievePassword(d) {
    go(d, "forgot_password2");
    d.of(forgotPasswordFeature).retrievePassword();
  },
  resetPassword(d) {
    go(d, "reset_password");
    d.of(resetPasswordFeature).resetPassword();
  },
  fetchBalance(d) {
    go(d, "manage_my_airtime");
    d.tap("Balance");
  },
  recharge(d) {
    go(d, "recharge");
    d.type("voucher_code", "0123456789012");
    d.of(rechargeFeature).recharge();
  },
  fetchBundles(d) {
    go(d, "manage_my_airtime");
    d.tap("Buy Bundles");
  },
  // The id is made up and no bundle list has been fetched: the request has to go out, not make
  // sense to the service.
  purchaseBundle(d) {
    go(d, "confirm_bundle_purchase");
    d.of(bundlesFeature).purchase("17");
  },
  fetchRecurringBundles(d) {
    go(d, "manage_my_airtime");
    d.tap("Remove Bundles");
  },
  removeBundle(d) {
    go(d, "remove_bundles");
    d.of(recurringFeature).removeBundle("r-1");
  },
  transferAirtime(d) {
    go(d, "transfer_airtime");
    d.of(transferFeature).transferAirtime();
  },
  fetchStatement(d) {
    go(d, "my_usage_bills");
    d.tap("See My Last Statement");
  },
  fetchProfile(d) {
    go(d, "manage_my_profile");
    d.tap("My Details");
  },
  updateProfile(d) {
    go(d, "my_details");
    d.of(detailsFeature).updateProfile();
  },
  // Uses the bare send, so the request goes out with empty entries; a submit would stop at the
  // required fields.
  changePassword(d) {
    go(d, "manage_my_password");
    d.of(passwordFeature).changePassword();
  },
  changeTransferPin(d) {
    go(d, "manage_my_airtime_transfer_password");
    d.of(pinFeature).changeTransferPin();
  },
  sendQuery(d) {
    go(d, "need_help");
    d.of(supportQueryFeature).sendQuery();
  },
};

/** An action that a menu button runs starts from its button, once signed in. */
function fromItsMenuButton(action: string): Start | undefined {
  // Widened to the general feature type, so `menu` can be read as optional on each of them.
  const features: readonly AnyFeature[] = FEATURES;
  // Menu rows are screen, label and effect. An effect that just opens a screen, like the one for
  // the password change, has no `action` key and is passed over.
  const button = features
    .flatMap((feature) => feature.menu ?? [])
    .find(([, , effect]) => "action" in effect && effect.action === action);
  // Without a button there is no start, and the first test below reports the action by name.
  if (!button) return undefined;
  return async (d) => {
    await d.logIn();
    go(d, button[0]);
    d.tap(button[1]);
  };
}

const ACTIONS = Object.keys(OPERATION_INDEX) as IndexedAction[];
/**
 * An entry in `STARTS` wins over a menu button, and the two begin differently: the button's way
 * logs in first.
 */
const startOf = (action: IndexedAction) => STARTS[action] ?? fromItsMenuButton(action);

/**
 * Where the overlay may stay on after the reply, because the action's road goes on
 * under it; every other reply leaves it hidden.
 */
const GOES_ON: Partial<Record<IndexedAction, (d: Driver) => Promise<boolean>>> = {
  // The login road's next step (the number check, or one more Connect) shows it again.
  connectForLogin: async (d) =>
    d.http.inFlight().some((op) => op === "ValidateMSISDN" || op === "Connect"),
  // A Disconnect reply opens a new session at once.
  disconnect: async (d) => d.http.inFlight().includes("Connect"),
  // The registered answer keeps it through the re-login that follows.
  checkLoginNumber: async (d) => {
    // The re-login waits on a timer, so the clock has to reach that delay before the Login request
    // can be seen in flight.
    await d.advance(loginModule.RELOGIN_DELAY_MS);
    return d.http.inFlight().includes("Login");
  },
};

/**
 * Shared by all runs and filled from the process-wide listener, which catches rejections that no
 * awaited promise would bring back to the test.
 */
const escaped: unknown[] = [];
const collect = (reason: unknown) => void escaped.push(reason);
beforeAll(() => void process.on("unhandledRejection", collect));
// Removes the listener by the same function reference that added it; a new arrow function here
// would leave it attached.
afterAll(() => void process.off("unhandledRejection", collect));

/**
 * A closed dialog passes, as a reply need not show anything. With one open, the text has to be one
 * of the reply's own messages or a text known to the app, so a fragment of `Result` or a parser's
 * error message fails.
 */
function expectTextOnly(d: Driver, reply: Reply) {
  const content = d.app.dialog.content.value;
  if (!content) return;
  expect(typeof content.heading).toBe("string");
  expect(typeof content.text).toBe("string");
  // Nothing of the reply reaches the dialog but its SuccessMessage, as text.
  if (!reply.messages.includes(content.text)) expect(APP_TEXTS).toContain(content.text);
}

/** Few runs for each action: there are many actions, and the suite must stay quick. */
const RUNS = 40;

describe("any reply to any action", () => {
  // Guards the filter in the next test: an action added to the index without a start would
  // otherwise drop out of the runs unnoticed.
  it("can start every action", () => {
    expect(ACTIONS.filter((action) => !startOf(action))).toEqual([]);
  });

  it.each(ACTIONS.filter((action) => startOf(action)))(
    "%s: nothing escapes, the overlay goes, the dialog shows only text, the service stays in reach",
    async (action) => {
      const { operation } = OPERATION_INDEX[action];
      await fc.assert(
        fc.asyncProperty(replyArb, async (reply) => {
          // Emptied in place because the listener holds on to this array. Without it, a rejection
          // from one run would also fail the runs after it, including those made while shrinking a
          // counterexample.
          escaped.length = 0;
          // A new app for each reply, so that a failing reply can be replayed without the state
          // left by earlier ones.
          const d = createDriver();
          await startOf(action)?.(d);
          // Makes sure there is a request to answer; a start that sent nothing would otherwise
          // test nothing.
          expect(d.http.inFlight()).toContain(operation);

          await d.reply(operation, reply.body, reply.status);
          // An action without an entry in `GOES_ON` gives undefined here, which is not true, so an
          // overlay still showing fails the run.
          if (d.overlayShown()) expect(await GOES_ON[action]?.(d)).toBe(true);
          expectTextOnly(d, reply);
          // Whatever the reply started by way of timers runs too.
          await d.advance(5000);
          // Checked a second time because a timer may have opened or replaced the dialog since the
          // first look.
          expectTextOnly(d, reply);
          expect(escaped).toEqual([]);

          // And the app still reaches the service.
          go(d, "manage_my_airtime");
          // Goes through the menu as a user would, so navigation and the sending of requests both
          // have to work still after the reply.
          d.tap("Balance");
          expect(d.http.refused).toEqual([]);
          expect(d.http.inFlight()).toContain("GetUserBalance");
        }),
        { numRuns: RUNS, examples: EXAMPLES.map((reply) => [reply]) },
      );
    },
  );
});
