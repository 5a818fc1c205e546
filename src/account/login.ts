import { computed, effect, type ReadonlySignal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import type { ServiceResponse } from "../service/operations";
import { deriveTable, outcomeFor } from "../service/outcomes";
import { SHARED_OUTCOMES } from "../service/sharedOutcomes";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const LOGIN_SCREENS = literal([
  ["login", "Login", "notice", null],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof LOGIN_SCREENS)[number][0], true> {}
}

export const LOGIN_FORM = literal({
  id: "loginform",
  fields: [
    { id: "username", kind: "msisdn", required: "Please specify your Cellphone Number" },
    { id: "password", kind: "password", required: "Please specify your Password" },
  ],
});

export type LoginField = (typeof LOGIN_FORM.fields)[number]["id"];

/** What the login's tables reach of the login feature. */
interface LoginReplies {
  /** The re-login that a `Login` reply of 2 starts, unless the bound is reached. */
  reloginUnlessBound(): void;
  /** Tells the session who is signed in. */
  signedIn(): void;
}

/** The number check of the `login` screen. */
export const VALIDATE_TABLE = deriveTable<LoginReplies>({
  handles: "all",
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    [1, "Please Register before you proceed.", "register", "disconnect"],
    [2, null, null, "relogin"],
  ],
  rows: [[8, null, "menu", "none"]],
  hooks: [[8, "beforeMove", (_, login) => login.signedIn()]],
});

const REGISTERED = SHARED_OUTCOMES.find(([code]) => code === 2);

export const LOGIN_TABLE = deriveTable<LoginReplies>({
  handles: "all",
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    // The bound on re-logins counts only those that `Login`'s own replies start.
    [2, REGISTERED?.[1] ?? null, REGISTERED?.[2] ?? null, "none"],
  ],
  rows: [[8, null, "menu", "none"]],
  hooks: [
    [2, "afterMove", (_, login) => login.reloginUnlessBound()],
    [8, "beforeMove", (_, login) => login.signedIn()],
  ],
  about: { password: [-102] },
});

export const RELOGIN_DELAY_MS = 2000;

/**
 * A service that answers every `Login` with 2 would otherwise be sent a
 * `Login` every 2 s for ever: after this many such replies in a row, those
 * replies start no further re-login. Re-logins of other outcomes are not counted.
 */
export const MAX_LOGIN_REPLIES_OF_2 = 3;

/**
 * `Connect` replies without a session id: the login road tries once more,
 * then reports the failure instead of connecting again.
 */
const MAX_CONNECTS = 2;

export interface Login {
  readonly form: Form<LoginField>;
  /**
   * The Login button: the form check, then the number check (connecting first when no
   * session is held); a registered number logs in.
   */
  submit(): void;
  /** Sends `Login` with what the fields hold; with a field empty, asks for it on `login`. */
  logIn(): void;
  /** The re-login session action: `logIn` after 2000 ms. */
  relogin(): void;
  openRegister(): void;
  openForgotPassword(): void;
  /** Whether a number is kept on the phone, which "Not you?" forgets. */
  readonly numberKept: ReadonlySignal<boolean>;
  /** "Not you?": forgets the kept number and empties the number field. */
  forgetNumber(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const LOGIN_ROWS = literal({
  checkLoginNumber:        { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "fixed-message", reply: "none",                 guard: false, outcomes: VALIDATE_TABLE, segments: ["cellphone number"] },
  logIn:                   { operation: "Login",                                    gate: true,  overlay: false, failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: LOGIN_TABLE, segments: ["cellphone number", "password"] },
}) satisfies ActionRows;

export function createLogin({
  runner,
  session,
  overlay,
  nav,
  ports,
  onLogout,
  settings,
  rememberedNumber,
}: Core<typeof LOGIN_ROWS>): Login {
  const form = createForm(LOGIN_FORM, settings.country);
  // Login opens with the number kept, and takes one that a registration or a sent password keeps.
  effect(() => {
    const kept = rememberedNumber.value.value;
    if (kept !== null) form.text.username.value = kept;
  });
  // The number stays for the next login; the password must not.
  onLogout(form.emptyMasked);
  let repliesOf2 = 0;

  // The login road's own step: the registered answer keeps the overlay through the wait and
  // the Login that follows.
  const hideOverlayUnlessLoginFollows = (response: ServiceResponse) => {
    if (outcomeFor(VALIDATE_TABLE, response)?.session !== "relogin") overlay.hide();
  };

  // The number the service signed in, not whatever the field holds when the reply comes.
  let sentNumber = "";
  const replies: LoginReplies = {
    reloginUnlessBound() {
      if (repliesOf2 < MAX_LOGIN_REPLIES_OF_2) relogin();
    },
    signedIn: () => session.signIn(sentNumber),
  };

  const checkNumber = (connects = 0) => {
    if (!runner.passesGate()) return;
    if (session.id.value === null) {
      if (connects >= MAX_CONNECTS) return runner.fail("standard");
      return session.connectThen(() => checkNumber(connects + 1));
    }
    sentNumber = form.read("username");
    runner.run("checkLoginNumber", {
      args: [sentNumber],
      onReply: hideOverlayUnlessLoginFollows,
      feature: replies,
    });
  };

  const relogin = () => ports.timers.after(RELOGIN_DELAY_MS, logIn);
  function logIn() {
    // A logout empties the password: a re-login then sends no guess nobody made, and the
    // person types the password on login.
    if (!form.check()) {
      overlay.hide();
      if (nav.current.value !== "login") nav.go("login", "slide-up");
      return;
    }
    sentNumber = form.read("username");
    const keepNumber = rememberedNumber.keepOnSuccess(sentNumber);
    runner.run("logIn", {
      args: [sentNumber, form.read("password")],
      onReply(response) {
        repliesOf2 = response.Code === 2 ? repliesOf2 + 1 : 0;
        keepNumber(response);
      },
      feature: replies,
    });
  }

  const submit = () => {
    if (!form.check()) return;
    repliesOf2 = 0;
    checkNumber();
  };

  return {
    form,
    submit,
    logIn,
    relogin,
    openRegister() {
      // The wizard's requests need a session; one held already keeps a registration under way.
      if (session.id.value === null) session.connect();
      nav.go("register", "plain");
    },
    openForgotPassword() {
      session.connect();
      nav.go("forgot_password", "plain");
    },
    numberKept: computed(() => rememberedNumber.value.value !== null),
    forgetNumber() {
      rememberedNumber.forget();
      form.text.username.value = "";
    },
    forms: [{ form, submit }],
  };
}

export const loginFeature = defineFeature({
  screens: LOGIN_SCREENS,
  actions: LOGIN_ROWS,
  create: createLogin,
});
