/*
 * Follows a login from the tap to `menu`: a session, a number check, a wait of 2000 ms after a
 * code of 2, then `Login`. Tests answer requests by operation name and move the clock themselves,
 * so a step happens when the test lets it. Some hand an outcome of 2 straight to `app.outcome`,
 * which starts the same timed re-login without a number check. The later groups cover lost
 * connections, the limit on repeated replies of 2, and the number kept in the store, which a
 * second driver on the same store reads as the next start of the app would.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { deriveTable } from "../service/outcomes";
import { REMEMBERED_NUMBER } from "../service/rememberedNumber";
import { createDriver, settle } from "../testing/driver";
import { forgotPasswordFeature } from "./forgotPassword";
import { loginFeature, MAX_LOGIN_REPLIES_OF_2 } from "./login";
import { registerFeature } from "./register";
import { resetPasswordFeature } from "./resetPassword";

const INVALID_LOGIN =
  "WHOOPS. Seems you have entered an Invalid username or password. Please try again.";

/**
 * Comes back before any reply is given. On a new driver only `Connect` has been sent by then; with
 * a session already open, the number check goes out at once.
 */
async function tapLogin(
  d: ReturnType<typeof createDriver>,
  number = "0821234567",
  password = "pw",
) {
  d.type("username", number);
  d.type("password", password);
  d.of(loginFeature).submit();
  await settle();
}

describe("the login road", () => {
  it("connects once, checks the number, waits 2000 ms, logs in and opens menu", async () => {
    const d = createDriver();
    await tapLogin(d);
    expect(d.sent()).toEqual(["Connect"]);
    expect(d.overlayShown()).toBe(true);
    // `Result` carries the session id. Other tests leave `Code` out of this reply and the login
    // goes on just the same.
    await d.reply("Connect", { Code: 8, Result: "sid" });
    expect(d.sent()).toEqual(["Connect", "ValidateMSISDN"]);
    expect(d.http.sent[1]?.args).toEqual(["0821234567"]);
    expect(d.overlayShown()).toBe(true);
    // In the shared table a code of 2 has a message, which the re-login tests further down expect.
    // On this path it must stay hidden, because the login carries on by itself.
    await d.reply("ValidateMSISDN", { Code: 2 });
    d.expectNoDialog();
    d.expectScreen("login");
    expect(d.overlayShown()).toBe(true);
    await d.advance(1999);
    expect(d.sent()).toHaveLength(2);
    // Typed one millisecond before the timer fires, and still sent: the re-login reads the fields
    // when it fires, not when the button was tapped.
    d.type("password", "typed-later");
    await d.advance(1);
    expect(d.http.sent[2]).toMatchObject({
      operation: "Login",
      args: ["0821234567", "typed-later"],
    });
    expect(d.overlayShown()).toBe(true);
    await d.reply("Login", { Code: 8 });
    d.expectScreen("menu");
    d.expectNoDialog();
    expect(d.overlayShown()).toBe(false);
  });

  it("checks and logs in a number copied in its international form as the national one", async () => {
    const d = createDriver();
    await tapLogin(d, "+27 82 123 4567");
    await d.reply("Connect", { Code: 8, Result: "sid" });
    expect(d.http.sent[1]).toMatchObject({ operation: "ValidateMSISDN", args: ["0821234567"] });
    await d.reply("ValidateMSISDN", { Code: 2 });
    await d.advance(2000);
    expect(d.http.sent[2]).toMatchObject({ operation: "Login", args: ["0821234567", "pw"] });
  });

  it("sends nothing and shows the field messages when a field is empty", async () => {
    const d = createDriver();
    d.of(loginFeature).submit();
    await settle();
    // The form check comes before the session is opened, so not even a `Connect` goes out.
    expect(d.sent()).toEqual([]);
    expect(d.of(loginFeature).form.errors.username.value).toBe(
      "Please specify your Cellphone Number",
    );
    expect(d.of(loginFeature).form.errors.password.value).toBe("Please specify your Password");
  });

  it("after a logout logs in again without a new Connect once the new session has arrived", async () => {
    const d = createDriver();
    await d.logIn();
    d.app.shell.logOut();
    await d.reply("Disconnect", { Code: 8 });
    // The new session is requested once `Disconnect` has been answered, so the two replies have to
    // come in this order. The id given here is the one expected in the header below.
    await d.reply("Connect", { Result: "fresh" });
    // The logout emptied the password; the number is still there.
    d.type("password", "secret");
    d.of(loginFeature).submit();
    await settle();
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "ValidateMSISDN",
      headers: { WSCAPISessionId: "fresh" },
    });
  });

  it("code 1 disconnects, opens register and asks to register", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 1 });
    d.expectScreen("register");
    d.expectMessage("Please Register before you proceed.");
    expect(d.overlayShown()).toBe(false);
    await d.reply("Disconnect", { Code: 8 });
    // The last `Connect` follows from the reply to `Disconnect`: the closed session is replaced.
    // The screen and the message did not wait for either.
    expect(d.sent()).toEqual(["Connect", "ValidateMSISDN", "Disconnect", "Connect"]);
  });

  it("code 8 of the number check goes straight to menu without Login", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 8 });
    d.expectScreen("menu");
    // Well past the 2000 ms of the re-login, so a timer started by mistake would have sent `Login`
    // by now.
    await d.advance(5000);
    expect(d.sent()).not.toContain("Login");
  });

  it("a wrong password shows its message on login and keeps the fields", async () => {
    const d = createDriver();
    await tapLogin(d, "0821234567", "wrong");
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 2 });
    await d.advance(2000);
    await d.reply("Login", { Code: -102 });
    d.expectScreen("login");
    d.expectMessage(INVALID_LOGIN);
    expect(d.messageField()).toBe("password");
    expect(d.of(loginFeature).form.text.username.value).toBe("0821234567");
    expect(d.of(loginFeature).form.text.password.value).toBe("wrong");
  });

  it("a number check that gets no reply shows the fixed message whatever the connection", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    // How a lost request is reported belongs to the action, not to the operation: the recovery
    // screens send the same `ValidateMSISDN` and stay silent when it is lost.
    await d.drop("ValidateMSISDN");
    d.expectMessage("An Error has occurred please try again later.");
    expect(d.overlayShown()).toBe(false);
  });

  it("a code that neither table handles leaves login with nothing shown and no overlay", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 77 });
    d.expectScreen("login");
    d.expectNoDialog();
    expect(d.overlayShown()).toBe(false);
  });
});

describe("the signed-in number", () => {
  it.each([
    ["the number check answers 8", [["ValidateMSISDN", 8]]],
    [
      "Login answers 8 after the re-login",
      [
        ["ValidateMSISDN", 2],
        ["Login", 8],
      ],
    ],
  ] as const)("is the number sent when %s, whatever the field holds by then", async (_, steps) => {
    const d = createDriver();
    await tapLogin(d, "0821234567");
    await d.reply("Connect", { Code: 8, Result: "sid" });
    for (const [operation, code] of steps) {
      // The field is changed before each reply to show that the session takes the number that was
      // sent. In the second case the check answers 2, then the first number is put back because
      // `Login` will read the field when the timer fires. It is changed once more before `Login`
      // answers 8, and the session still holds 0821234567.
      d.type("username", "0839999999");
      await d.reply(operation, { Code: code });
      if (code === 2) {
        d.type("username", "0821234567");
        await d.advance(2000);
      }
    }
    d.expectScreen("menu");
    expect(d.app.session.number.value).toBe("0821234567");
  });

  it("is cleared by a logout and by a reply that ends the session", async () => {
    const d = createDriver();
    await d.logIn("0821234567");
    d.app.shell.logOut();
    // Cleared by the logout itself, before `Disconnect` has been answered.
    expect(d.app.session.number.value).toBeNull();
    await d.reply("Disconnect", { Code: 8 });
    await d.reply("Connect", { Result: "fresh" });
    await d.logIn("0821234567");
    expect(d.app.session.number.value).toBe("0821234567");
    d.app.nav.go("manage_my_airtime", "plain");
    d.app.menus.tap("Balance");
    // The request belongs to another screen, so clearing the number must be tied to the end of the
    // session, not to the login form.
    await d.reply("GetUserBalance", { Code: -97 });
    d.expectScreen("login");
    expect(d.app.session.number.value).toBeNull();
  });
});

describe("the links under the form", () => {
  it("Register moves to register at once, opening the session its requests need on the way", () => {
    const d = createDriver();
    d.of(loginFeature).openRegister();
    d.expectScreen("register");
    expect(d.sent()).toEqual(["Connect"]);
  });

  it("Forgot Password? opens a new session and moves on without waiting for it", async () => {
    const d = createDriver();
    d.of(loginFeature).openForgotPassword();
    d.expectScreen("forgot_password");
    expect(d.sent()).toEqual(["Connect"]);
    expect(d.overlayShown()).toBe(true);
    await d.reply("Connect", { Result: "fp" });
    expect(d.app.session.id.value).toBe("fp");
    expect(d.overlayShown()).toBe(false);
  });
});

describe("a re-login after a logout emptied the password", () => {
  // Leaves a fresh session with nothing in flight, the number still in its field and the password
  // empty: the state in which a re-login has no password to send.
  async function loggedOut() {
    const d = createDriver();
    await d.logIn();
    d.app.shell.logOut();
    await d.reply("Disconnect", { Code: 8 });
    await d.reply("Connect", { Result: "fresh" });
    return d;
  }
  const CODE_2 = { Code: 2, Result: null, SuccessMessage: null };
  const REGISTERED =
    "Great, your Orivel Mobile Number is already registered. You may proceed to Login.";

  it("sends no Login but asks for the password on login, its message kept", async () => {
    const d = await loggedOut();
    const sent = d.sent().length;
    // A table that handles "all" without overrides is the shared one. Its outcome for 2 shows the
    // "already registered" message and starts the 2000 ms wait, after which the empty password
    // stops the login.
    d.app.outcome(deriveTable({ handles: "all" }), CODE_2);
    await d.advance(2000);
    expect(d.sent()).toHaveLength(sent);
    d.expectScreen("login");
    d.expectMessage(REGISTERED);
    expect(d.of(loginFeature).form.errors.password.value).toBe("Please specify your Password");
    expect(d.overlayShown()).toBe(false);
  });

  it("from a screen left meanwhile, goes back to login", async () => {
    const d = await loggedOut();
    const sent = d.sent().length;
    d.app.outcome(deriveTable({ handles: "all" }), CODE_2);
    // Leaving `login` does not cancel the timer. When it fires without a password, the user is
    // taken back to the screen where the field can be filled.
    d.app.nav.go("register", "plain");
    await d.advance(2000);
    d.expectScreen("login");
    expect(d.sent()).toHaveLength(sent);
  });

  it("logs in once the password is typed again", async () => {
    const d = await loggedOut();
    d.app.outcome(deriveTable({ handles: "all" }), CODE_2);
    d.type("password", "secret");
    await d.advance(2000);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "Login",
      args: ["0821234567", "secret"],
    });
  });
});

describe("offline", () => {
  it("at the tap: the data-connection message and nothing sent", async () => {
    const d = createDriver();
    d.setOnline(false);
    await tapLogin(d);
    expect(d.sent()).toEqual([]);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
  });

  it("when the re-login timer fires: no Login, and the overlay shown since the check is hidden", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 2 });
    d.setOnline(false);
    // The connection is tested again when the timer fires. The overlay has been up since the tap
    // and no reply will come to hide it, so the refusal has to do so.
    await d.advance(2000);
    expect(d.sent()).not.toContain("Login");
    expect(d.overlayShown()).toBe(false);
    d.expectMessage(OFFLINE_MESSAGE);
  });
});

describe("bounds", () => {
  it("a Connect reply without a session id is tried once more, then reported", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Code: 8, Result: "" });
    // A `Code` of 8 is not enough without a session id: the first such reply leads to a second
    // `Connect`, the second one ends the attempt with a message instead of a third.
    expect(d.sent()).toEqual(["Connect", "Connect"]);
    await d.reply("Connect", { Code: 8 });
    expect(d.sent()).toEqual(["Connect", "Connect"]);
    d.expectMessage(UNKNOWN_ERROR);
    expect(d.overlayShown()).toBe(false);
  });

  it("a service answering 2 to every Login gets a bounded number of them, and a new tap starts afresh", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 2 });
    // Each pass waits out the timer and answers 2 again; the loop ends early once no `Login`
    // follows. Ten passes keep a broken limit from looping forever, so `MAX_LOGIN_REPLIES_OF_2`
    // has to be ten or less for this test to hold.
    for (let i = 0; i < 10; i++) {
      await d.advance(2000);
      if (!d.http.inFlight().includes("Login")) break;
      await d.reply("Login", { Code: 2 });
    }
    const logins = () => d.sent().filter((op) => op === "Login").length;
    expect(logins()).toBe(MAX_LOGIN_REPLIES_OF_2);
    await d.advance(2000);
    expect(logins()).toBe(MAX_LOGIN_REPLIES_OF_2);
    d.expectMessage(
      "Great, your Orivel Mobile Number is already registered. You may proceed to Login.",
    );
    // The session is still open and the fields are still filled, so the tap goes straight to the
    // number check, and its count starts from none.
    d.of(loginFeature).submit();
    await settle();
    await d.reply("ValidateMSISDN", { Code: 2 });
    await d.advance(2000);
    expect(logins()).toBe(MAX_LOGIN_REPLIES_OF_2 + 1);
  });

  it("the bound is on replies of 2 in a row: another reply starts the count again", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 2 });
    const replyToLogin = async (code: number) => {
      await d.advance(2000);
      await d.reply("Login", { Code: code });
    };
    // Stops one reply short of the limit, then -102 breaks the row. With a limit of 3, that is two
    // replies of 2 and one refusal, three logins. Three more follow below, six in all; a count
    // carried over would have stopped them after the first.
    for (let i = 1; i < MAX_LOGIN_REPLIES_OF_2; i++) await replyToLogin(2);
    await replyToLogin(-102);
    // Another operation's outcome of 2 logs in again, and the count starts at none.
    d.app.outcome(deriveTable({ handles: "all" }), { Code: 2, Result: null, SuccessMessage: null });
    for (let i = 0; i < MAX_LOGIN_REPLIES_OF_2; i++) await replyToLogin(2);
    expect(d.sent().filter((op) => op === "Login")).toHaveLength(2 * MAX_LOGIN_REPLIES_OF_2);
  });

  it("the bound counts only Login's own replies: other outcomes of 2 still start their re-login", async () => {
    const d = createDriver();
    await tapLogin(d);
    await d.reply("Connect", { Result: "sid" });
    await d.reply("ValidateMSISDN", { Code: 2 });
    for (let i = 0; i < MAX_LOGIN_REPLIES_OF_2; i++) {
      await d.advance(2000);
      await d.reply("Login", { Code: 2 });
    }
    // The limit is now used up: the last reply of 2 has started no timer, so nothing is in flight
    // after another wait.
    await d.advance(2000);
    expect(d.http.inFlight()).toEqual([]);
    // Another operation's outcome of 2, as the registration checks give it.
    d.app.outcome(deriveTable({ handles: "all" }), { Code: 2, Result: null, SuccessMessage: null });
    // Two outcomes in a row give two logins: a second timer neither replaces the first nor is
    // dropped because of it.
    d.app.outcome(deriveTable({ handles: "all" }), { Code: 2, Result: null, SuccessMessage: null });
    await d.advance(2000);
    expect(d.http.inFlight()).toEqual(["Login", "Login"]);
  });
});

describe("the number kept on the phone", () => {
  const kept = (store: Map<string, string>) => store.get(REMEMBERED_NUMBER);

  it("a successful login keeps the number as read, never the password; the next start opens with it", async () => {
    const d = createDriver();
    expect(d.of(loginFeature).numberKept.value).toBe(false);
    await d.logIn("082 123 4567", "secret");
    expect(kept(d.store)).toBe("0821234567");
    // Looks through all stored values, so a password kept under another key would be found too.
    expect([...d.store.values()].join(" ")).not.toContain("secret");
    // Shares the store and nothing else, so whatever this driver shows at the start was read from
    // there.
    const next = createDriver({ store: d.store });
    expect(next.of(loginFeature).form.text.username.value).toBe("0821234567");
    expect(next.of(loginFeature).form.text.password.value).toBe("");
    expect(next.of(loginFeature).numberKept.value).toBe(true);
  });

  it.each([
    ["a wrong password", "Login", -2],
    ["an unregistered number", "ValidateMSISDN", 1],
  ] as const)(
    "a login refused for %s keeps nothing and signs no one in",
    async (_, operation, code) => {
      const d = createDriver();
      await tapLogin(d);
      await d.reply("Connect", { Code: 8, Result: "sid" });
      if (operation === "Login") {
        await d.reply("ValidateMSISDN", { Code: 2 });
        await d.advance(2000);
      }
      await d.reply(operation, { Code: code });
      expect(kept(d.store)).toBeUndefined();
      expect(d.of(loginFeature).numberKept.value).toBe(false);
      expect(d.app.session.number.value).toBeNull();
    },
  );

  it.each([
    [
      "a registration",
      (d: ReturnType<typeof createDriver>) => {
        d.type("regnumber", "0831112222");
        d.of(registerFeature).register();
      },
      "RegisterNewUser",
    ],
    [
      "a forgotten password sent",
      (d: ReturnType<typeof createDriver>) => {
        d.type("forgot_msisdn2", "0831112222");
        d.of(forgotPasswordFeature).retrievePassword();
      },
      "GetForgottenPassword",
    ],
    [
      "a new password sent",
      (d: ReturnType<typeof createDriver>) => {
        d.type("reset_msisdn", "0831112222");
        d.of(resetPasswordFeature).resetPassword();
      },
      "ResetPassword",
    ],
  ])("%s keeps its number and opens login with it", async (_, send, operation) => {
    const d = createDriver();
    // The request is called directly, past the form check, so the number is the only field that
    // needs filling. It is sent twice: -19 must leave the store untouched, and 8 must keep the
    // number. In password recovery, for one, the number to keep is read when the request is sent.
    send(d);
    await d.reply(operation, { Code: -19 });
    expect(kept(d.store)).toBeUndefined();
    send(d);
    await d.reply(operation, { Code: 8 });
    d.expectScreen("login");
    expect(kept(d.store)).toBe("0831112222");
    // This driver started with nothing kept, so the login field must follow a number kept later,
    // not just the one found at the start.
    expect(d.of(loginFeature).form.text.username.value).toBe("0831112222");
  });

  it("stays through a logout, and “Not you?” forgets it and empties the field", async () => {
    const d = createDriver();
    await d.logIn("0821234567", "secret");
    d.app.shell.logOut();
    expect(d.of(loginFeature).form.text.username.value).toBe("0821234567");
    expect(kept(d.store)).toBe("0821234567");
    // Three things have to change together: the store, the field and `numberKept`. The new driver
    // at the end shows that the next start finds no number either.
    d.of(loginFeature).forgetNumber();
    expect(kept(d.store)).toBeUndefined();
    expect(d.of(loginFeature).form.text.username.value).toBe("");
    expect(d.of(loginFeature).numberKept.value).toBe(false);
    expect(createDriver({ store: d.store }).of(loginFeature).form.text.username.value).toBe("");
  });
});
