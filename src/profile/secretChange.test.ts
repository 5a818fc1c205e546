import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver, type Driver } from "../testing/driver";
import { expectDerived, sharedBetween } from "../testing/tables";
import { PASSWORD_CHANGE_TABLE, PASSWORD_MISMATCH, passwordFeature } from "./password";
import { PIN_CHANGE_TABLE, PIN_MISMATCH, pinFeature } from "./pin";

describe("the password change table", () => {
  it("is derived from the shared table with its own rows", () => {
    expectDerived(PASSWORD_CHANGE_TABLE, {
      own: [
        [0, UNKNOWN_ERROR, "login", "none"],
        [8, "Thank you, your password has changed.", "manage_my_profile", "none"],
        [-22, "WHOOPS. Your passwords do not match. Please re-enter.", null, "none"],
        [-34, "WHOOPS. Please enter a valid old password.", null, "none"],
        [-36, "WHOOPS. Please enter a valid password.", null, "none"],
        [
          -38,
          "WHOOPS. Your old and new passwords may not be the same. Please create a new password.",
          null,
          "none",
        ],
        [-43, "WHOOPS. Your old password is incorrect. Please re-enter.", null, "none"],
      ],
      unhandled: sharedBetween(-64, -82),
    });
  });
});

describe("the PIN change table", () => {
  it("is derived from the shared table with its own rows", () => {
    expectDerived(PIN_CHANGE_TABLE, {
      own: [
        [0, UNKNOWN_ERROR, "login", "none"],
        [8, "Thank you, your airtime transfer pin has been updated.", "manage_my_profile", "none"],
        [-22, "WHOOPS. Your passwords do not match. Please re-enter.", null, "none"],
        [-34, "Please enter your old airtime transfer pin.", null, "none"],
        [-35, "WHOOPS. Please enter a valid new airtime transfer pin.", null, "none"],
        [-37, "Your pin should be a 4 digit number.", null, "none"],
        [-38, "Your old and new pins cannot be the same. Please try again.", null, "none"],
        [-39, "Your Airtime Transfer pin has been successfully changed.", null, "none"],
        [-43, "WHOOPS. Your old password is incorrect. Please re-enter.", null, "none"],
      ],
      unhandled: [...sharedBetween(-64, -82), ...sharedBetween(-88, -95)],
    });
  });
});

/** The two screens of one shape, with what differs between them. */
const SCREENS = [
  {
    name: "password",
    screen: "manage_my_password",
    menuButton: "Manage My Password",
    form: "cpform",
    current: "current_password",
    next: "new_password",
    confirm: "confirm_password",
    operation: "UpdateUserProfilePassword",
    mismatch: PASSWORD_MISMATCH,
    required: [
      "Please insert your Current Password",
      "Please insert your New Password",
      "Please insert your new password",
    ],
    success: "Thank you, your password has changed.",
    check: (d: Driver) => d.of(passwordFeature).checkPasswordsMatch(),
    enabled: (d: Driver) => d.of(passwordFeature).submitEnabled.value,
    note: (d: Driver) => d.of(passwordFeature).mismatchNote.value,
    errors: (d: Driver) => d.of(passwordFeature).form.errors,
  },
  {
    name: "PIN",
    screen: "manage_my_airtime_transfer_password",
    menuButton: "My Airtime Transfer Pin",
    form: "pinform",
    current: "current_pin",
    next: "new_pin",
    confirm: "confirm_new_pin",
    operation: "UpdateUserProfilrAirtimeTransferPassword",
    mismatch: PIN_MISMATCH,
    required: [
      "Please specify your old pin number",
      "Please specify your new pin number",
      "Please confirm your new pin number",
    ],
    success: "Thank you, your airtime transfer pin has been updated.",
    check: (d: Driver) => d.of(pinFeature).checkPinsMatch(),
    enabled: (d: Driver) => d.of(pinFeature).submitEnabled.value,
    note: (d: Driver) => d.of(pinFeature).mismatchNote.value,
    errors: (d: Driver) => d.of(pinFeature).form.errors,
  },
] as const;

type Screen = (typeof SCREENS)[number];

type Step = ["next" | "confirm", string] | ["leave"] | ["ok"];

async function onScreen(s: Screen) {
  const d = createDriver();
  await d.logIn();
  d.app.nav.go("manage_my_profile", "plain");
  d.tap(s.menuButton);
  d.expectScreen(s.screen);
  return d;
}

/** Types the three entries, committing the confirmation as leaving the field does. */
function fill(d: Driver, s: Screen, current: string, next: string, confirm: string) {
  d.type(s.current, current);
  d.type(s.next, next);
  d.type(s.confirm, confirm);
  s.check(d);
}

describe.each(SCREENS)("the $name change", (s) => {
  it("sends the current and the new entry, not the confirmation, under the overlay", async () => {
    const d = await onScreen(s);
    fill(d, s, "old 1/2", "new%2", "new%2");
    d.expectNoDialog();
    d.submit(s.form);
    expect(d.overlayShown()).toBe(true);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: s.operation,
      args: ["old 1/2", "new%2"],
    });
    await d.reply(s.operation, { Code: 8 });
    d.expectScreen("manage_my_profile");
    d.expectMessage(s.success);
    expect(d.overlayShown()).toBe(false);
    // Nothing clears the entries, not even a success.
    d.app.nav.go(s.screen, "plain");
    expect(
      [s.current, s.next, s.confirm].map((id) => d.app.forms.get(s.form)?.form.text[id]?.value),
    ).toEqual(["old 1/2", "new%2", "new%2"]);
  });

  it("an empty field shows its own message and sends nothing", async () => {
    const d = await onScreen(s);
    const before = d.sent().length;
    d.submit(s.form);
    expect(d.sent()).toHaveLength(before);
    const errors = s.errors(d) as Record<string, { value: string | null }>;
    expect([s.current, s.next, s.confirm].map((id) => errors[id]?.value)).toEqual(s.required);
  });

  it.each([
    ["a differing confirmation", "1234", "1243", false],
    ["a confirmation differing only in case", "Abcd", "abcd", false],
    ["a confirmation with a trailing space", "1234", "1234 ", false],
    ["an empty confirmation", "1234", "", false],
    ["an equal confirmation", "1234", "1234", true],
  ])("%s: Submit enabled %s", async (_case, next, confirm, enabled) => {
    const d = await onScreen(s);
    fill(d, s, "7391", next, confirm);
    expect(s.enabled(d)).toBe(enabled);
    if (enabled) d.expectNoDialog();
    else d.expectMessage(s.mismatch);
  });

  it("Submit with a shorter differing confirmation not yet left sends nothing and shows the note", async () => {
    const d = await onScreen(s);
    d.type(s.current, "7391");
    d.type(s.next, "1234");
    d.type(s.confirm, "12");
    const before = d.sent().length;
    d.submit(s.form);
    expect(d.sent()).toHaveLength(before);
    expect(s.note(d)).toBe(s.mismatch);
    expect(s.enabled(d)).toBe(false);
  });

  it("while disabled Submit does nothing, not even the form check; a match enables it silently", async () => {
    const d = await onScreen(s);
    fill(d, s, "", "1234", "1243");
    d.app.dialog.pressOk();
    const before = d.sent().length;
    d.submit(s.form);
    expect(d.sent()).toHaveLength(before);
    expect((s.errors(d) as Record<string, { value: string | null }>)[s.current]?.value).toBeNull();
    d.type(s.confirm, "1234");
    s.check(d);
    d.expectNoDialog();
    expect(s.enabled(d)).toBe(true);
  });

  // Typing in either entry compares the two without a dialog; leaving the confirmation
  // ("leave") runs the check with its dialog, closed by "ok".
  it.each<[string, boolean, string | null, Step[]]>([
    [
      "a match, then only the new entry edited",
      false,
      null,
      [["next", "1234"], ["confirm", "1234"], ["leave"], ["next", "5678"]],
    ],
    [
      "a mismatch, then the new entry mended",
      true,
      "9999",
      [["next", "1234"], ["confirm", "9999"], ["leave"], ["ok"], ["next", "9999"]],
    ],
    [
      "a shorter differing confirmation not yet left",
      true,
      null,
      [
        ["next", "1234"],
        ["confirm", "1"],
      ],
    ],
    [
      "a differing confirmation as long as the new entry",
      false,
      null,
      [
        ["next", "1234"],
        ["confirm", "1243"],
      ],
    ],
    [
      "a differing confirmation longer than the new entry",
      false,
      null,
      [
        ["next", "1234"],
        ["confirm", "12345"],
      ],
    ],
    [
      "a shorter differing confirmation left",
      false,
      null,
      [["next", "1234"], ["confirm", "12"], ["leave"], ["ok"]],
    ],
    [
      "a shorter differing confirmation left, then typed on to match",
      true,
      "1234",
      [["next", "1234"], ["confirm", "12"], ["leave"], ["ok"], ["confirm", "1234"]],
    ],
    [
      "the new entry shortened to below a differing confirmation",
      false,
      null,
      [
        ["next", "1234"],
        ["confirm", "12"],
        ["next", "1"],
      ],
    ],
    [
      "the confirmation typed on to match",
      true,
      "1234",
      [
        ["next", "1234"],
        ["confirm", "12"],
        ["confirm", "1234"],
      ],
    ],
    [
      "the new entry typed last",
      true,
      "1234",
      [
        ["confirm", "1234"],
        ["next", "1234"],
      ],
    ],
    ["only the confirmation typed: nothing to compare yet", true, null, [["confirm", "1234"]]],
    [
      "a differing confirmation emptied",
      true,
      null,
      [
        ["next", "1234"],
        ["confirm", "12"],
        ["confirm", ""],
      ],
    ],
  ])("%s: Submit enabled %s, the new entry sent: %j", async (_case, enabled, sentNew, steps) => {
    const d = await onScreen(s);
    d.type(s.current, "7391");
    for (const [step, text = ""] of steps) {
      if (step === "leave") s.check(d);
      else if (step === "ok") d.app.dialog.pressOk();
      else d.type(step === "next" ? s.next : s.confirm, text);
    }
    d.expectNoDialog();
    expect(s.enabled(d)).toBe(enabled);
    expect(s.note(d)).toBe(enabled ? null : s.mismatch);
    const before = d.sent().length;
    d.submit(s.form);
    if (sentNew === null) expect(d.sent()).toHaveLength(before);
    else expect(d.http.sent.at(-1)?.args).toEqual(["7391", sentNew]);
  });

  it.each([-43, -38, -22])("%i keeps the screen and the entries", async (code) => {
    const d = await onScreen(s);
    fill(d, s, "7391", "123", "123");
    d.submit(s.form);
    await d.reply(s.operation, { Code: code });
    d.expectScreen(s.screen);
    expect(d.app.dialog.content.value?.kind).toBe("message");
    expect(d.app.forms.get(s.form)?.form.text[s.next]?.value).toBe("123");
  });

  it("offline: the data-connection message and nothing sent", async () => {
    const d = await onScreen(s);
    fill(d, s, "7391", "1234", "1234");
    const before = d.sent().length;
    d.setOnline(false);
    d.submit(s.form);
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
  });
});

describe("transport failures", () => {
  async function lost(s: Screen) {
    const d = await onScreen(s);
    fill(d, s, "7391", "1234", "1234");
    d.submit(s.form);
    await d.drop(s.operation);
    expect(d.overlayShown()).toBe(false);
    d.expectScreen(s.screen);
    return d;
  }

  it("of the password change show the unknown error", async () => {
    const d = await lost(SCREENS[0]);
    d.expectMessage(UNKNOWN_ERROR);
  });

  it("of the PIN change show nothing", async () => {
    const d = await lost(SCREENS[1]);
    d.expectNoDialog();
  });
});

describe("the password change's Back", () => {
  it("moves to manage_my_profile, sends nothing and keeps the entries", async () => {
    const d = await onScreen(SCREENS[0]);
    fill(d, SCREENS[0], "old", "new1", "new1");
    const before = d.sent().length;
    d.of(passwordFeature).back();
    d.expectScreen("manage_my_profile");
    expect(d.sent()).toHaveLength(before);
    expect(d.of(passwordFeature).form.text.new_password.value).toBe("new1");
  });
});

describe("the PIN change's own texts", () => {
  it.each([
    [-37, "Your pin should be a 4 digit number."],
    [-38, "Your old and new pins cannot be the same. Please try again."],
    [-39, "Your Airtime Transfer pin has been successfully changed."],
  ])("%i shows %j and keeps the screen", async (code, message) => {
    const d = await onScreen(SCREENS[1]);
    fill(d, SCREENS[1], "7391", "123", "123");
    d.submit("pinform");
    expect(d.http.sent.at(-1)?.args).toEqual(["7391", "123"]);
    await d.reply("UpdateUserProfilrAirtimeTransferPassword", { Code: code });
    d.expectScreen("manage_my_airtime_transfer_password");
    d.expectMessage(message);
  });

  it("an unhandled code shows nothing and keeps the screen", async () => {
    const d = await onScreen(SCREENS[1]);
    fill(d, SCREENS[1], "7391", "1234", "1234");
    d.submit("pinform");
    await d.reply("UpdateUserProfilrAirtimeTransferPassword", { Code: -90 });
    d.expectScreen("manage_my_airtime_transfer_password");
    d.expectNoDialog();
    expect(d.overlayShown()).toBe(false);
  });
});
