import type { WindowClaim } from "../attemptWindows";
import { type DB, sql } from "../db";
import { hashSecret, randomChars, randomDigits, verifySecret } from "../hash";
import { claimMessageFor, lookUpRefusal, meterLookUp } from "../meters";
import type { Change, Handler, KeyedHandler, SessionContext } from "../operation";
import type { MessagePurpose } from "../outbox";
import { reply, type ServiceReply } from "../reply";
import { isValidEmail, isValidPassword, MSISDN, normaliseAnswer, PASSWORD_RULE } from "../rules";
import { checkNumber, numberRefusal, type Subscriber } from "../subscribers";

interface QuestionRow {
  id: number;
  text: string;
}

function questions(db: DB): QuestionRow[] {
  return sql(db, "SELECT id, text FROM security_questions ORDER BY id").all() as QuestionRow[];
}

export const GetSecurityQuestion: Handler<"session", 1> = {
  arity: 1,
  access: "session",
  handle(ctx, [msisdn]) {
    // An empty segment asks for the list offered at registration.
    if (msisdn === "")
      return reply(
        8,
        "Security questions.",
        questions(ctx.db).map((q) => ({ QuestionID: q.id, QuestionDescription: q.text })),
      );
    if (!meterLookUp(ctx, msisdn)) return lookUpRefusal();
    const check = checkNumber(ctx.db, msisdn, "registered");
    // A blocked number gets -87, the code the question fetch reports blocking with.
    if (!check.ok)
      return check.code === -15 ? reply(-87, check.refusal.SuccessMessage) : check.refusal;
    const sub = check.subscriber;
    const q = questions(ctx.db).find((x) => x.id === sub.question_id);
    if (!q) return reply(-8, "No security question on record.");
    return reply(8, "Security question.", { Qustion: q.text, ID: q.id });
  },
};

/** The key of a number's registration PIN attempts, whatever the session. */
const pinCountOf = (msisdn: string) => `registration-pin number ${msisdn}`;

/** What a registration PIN looks like: anything else is no guess at the one sent. */
const REGISTRATION_PIN = /^\d{6}$/;

export const SendRegPin: KeyedHandler<"session", 2> = {
  arity: 2,
  access: "session",
  async check(ctx, [destination, method]) {
    const reg = ctx.session.registration;
    if (!reg) return reply(-24, "Check the number first.");
    const way = method.toUpperCase();
    if (way === "SMS") {
      if (!MSISDN.test(destination)) return numberRefusal(-4);
      if (destination !== reg.msisdn) return reply(-24, "Check this number first.");
    } else if (way === "EMAIL") {
      if (!isValidEmail(destination)) return reply(-11, "Invalid e-mail address.");
    } else {
      return reply(-8, "Unknown delivery method.");
    }
    const check = checkNumber(ctx.db, reg.msisdn);
    if (!check.ok) return check.refusal;
    const sub = check.subscriber;
    if (sub.password_hash) return reply(-23, "This number is already registered.");
    // Whoever gets the PIN can take the number over, so it goes only to the number itself or to
    // the address on the number's contract.
    if (way === "EMAIL" && destination.toLowerCase() !== sub.contract_email.toLowerCase())
      return reply(-11, "This is not the e-mail address on the number's contract.");
    // A PIN nobody may try any more is not sent.
    if (!ctx.hourly.hasRoom(pinCountOf(sub.msisdn), ctx.policy.regPinAttemptsPerNumber))
      return reply(-18, "Too many wrong PINs for this number; begin registration again later.");
    if (!claimMessageFor(ctx, sub.msisdn, "registration-pin"))
      return reply(-19, "Too many PINs sent to this number; try again later.");

    // A new PIN replaces any earlier one of this session, so only the latest message counts,
    // with attempts of its own; those made at the number still count against its ceiling.
    const pin = randomDigits(6);
    const pinHash = await hashSecret(pin);
    return () => {
      reg.pinHash = pinHash;
      reg.pinExpiresAt = ctx.now() + ctx.policy.regPinMinutes * 60_000;
      reg.pinAttempts = 0;
      reg.pinVerified = false;
      const text = `Your Orivel Mobile registration PIN is ${pin}. It expires in ${ctx.policy.regPinMinutes} minutes. Never share it.`;
      if (way === "SMS") ctx.outbox.sms(sub.msisdn, text);
      else ctx.outbox.email(sub.contract_email, "Your Orivel Mobile registration PIN", text);
      return reply(8, "Registration PIN sent.");
    };
  },
};

export const ValidateRegPin: Handler<"session", 1> = {
  arity: 1,
  access: "session",
  async handle(ctx, [pin]) {
    const reg = ctx.session.registration;
    if (!reg?.pinHash) return reply(-18, "No registration PIN has been sent.");
    if ((reg.pinExpiresAt ?? 0) <= ctx.now()) {
      reg.pinHash = undefined;
      return reply(-17, "The registration PIN has expired.");
    }
    // An empty field or a slip of the keypad is not counted against the PIN.
    if (!REGISTRATION_PIN.test(pin)) return reply(-16, "The registration PIN does not match.");
    const { hourly, policy } = ctx;
    // The attempts belong to the PIN this session was sent, so a stranger's session spends
    // none of the owner's; the number's ceiling across sessions is far above an owner's need.
    if (
      (reg.pinAttempts ?? 0) >= policy.regPinAttempts ||
      !hourly.hasRoom(pinCountOf(reg.msisdn), policy.regPinAttemptsPerNumber)
    ) {
      reg.pinHash = undefined;
      return reply(-18, "Too many wrong PINs for this number; begin registration again later.");
    }
    // Counted before the slow check, so parallel guesses get no more; -25 is the PIN
    // check's "try again", which keeps the PIN on screen.
    if (
      !hourly.claim([
        [pinCountOf(reg.msisdn), policy.regPinAttemptsPerNumber],
        [`registration-pin client ${ctx.client}`, policy.regPinAttemptsPerClient],
        [`registration-pin session ${ctx.session.id}`, policy.regPinAttemptsPerSession],
      ])
    )
      return reply(-25, "Too many PINs tried; try again later.");
    reg.pinAttempts = (reg.pinAttempts ?? 0) + 1;
    if (!(await verifySecret(pin, reg.pinHash ?? null)))
      return reply(-16, "The registration PIN does not match.");
    reg.pinVerified = true;
    return reply(8, "Registration PIN accepted.");
  },
};

export const RegisterNewUser: KeyedHandler<"session", 4> = {
  arity: 4,
  access: "session",
  async check(ctx, [questionId, answer, password, email]) {
    const reg = ctx.session.registration;
    if (!reg) return reply(-24, "Check the number first.");
    if (!reg.pinVerified) return reply(-18, "Confirm the registration PIN first.");
    if (!isValidEmail(email)) return reply(-11, "Invalid e-mail address.");
    const question = questions(ctx.db).find((q) => String(q.id) === questionId);
    if (!question) return reply(-21, "Choose one of the security questions.");
    if (normaliseAnswer(answer) === "") return reply(-84, "Answer the security question.");
    if (!isValidPassword(password)) return reply(-36, `The password must have ${PASSWORD_RULE}.`);

    const [passwordHash, answerHash] = await Promise.all([
      hashSecret(password),
      hashSecret(normaliseAnswer(answer)),
    ]);
    return () => {
      // The condition on password_hash makes a second registration of the number fail.
      const done = sql(
        ctx.db,
        `UPDATE subscribers SET password_hash = ?, question_id = ?, answer_hash = ?, email = ?,
           email_since = ?
         WHERE msisdn = ? AND password_hash IS NULL AND status = 'active'`,
      ).run(passwordHash, question.id, answerHash, email, ctx.now(), reg.msisdn);
      if (done.changes !== 1) return reply(-23, "This number is already registered.");
      ctx.session.registration = undefined;
      ctx.outbox.sms(
        reg.msisdn,
        "Welcome to Orivel Mobile self-care. You can now log in with your number and password.",
      );
      return reply(8, "Registration complete.");
    };
  },
};

// Small letters without "l", which reads like "1" in many fonts.
const PASSWORD_LETTERS = "abcdefghijkmnopqrstuvwxyz";

function temporaryPassword(): string {
  return `${randomChars(PASSWORD_LETTERS, 6)}${randomDigits(4)}`;
}

/** What a temporary password looks like; a guess of another shape is none at one. */
export const TEMPORARY_PASSWORD = /^[a-km-z]{6}\d{4}$/;

/**
 * Issues a new temporary password; the current one keeps working until the new one is used.
 * The quota of the message is its road's own (`purpose`), with any `more` limits besides.
 */
async function sendTemporaryPassword(
  ctx: SessionContext,
  sub: Subscriber,
  method: string,
  why: string,
  purpose: MessagePurpose,
  more: WindowClaim[] = [],
): Promise<ServiceReply | Change> {
  const way = method.toLowerCase();
  if (way !== "sms" && way !== "email") return reply(-8, "Unknown delivery method.");
  if (way === "email") {
    if (!sub.email) return reply(-26, "No e-mail address on record.");
    // A stolen session could set its own address and then ask for a reset: a new address
    // receives passwords only once it has stood for a while.
    if (ctx.now() - sub.email_since < ctx.policy.emailSettleHours * 3_600_000)
      return reply(-26, "The e-mail address is too new to receive a password; ask by SMS.");
  }
  if (!claimMessageFor(ctx, sub.msisdn, purpose, more))
    return reply(-19, "Too many passwords sent to this number; try again later.");
  const password = temporaryPassword();
  const passwordHash = await hashSecret(password);
  return () => {
    sql(
      ctx.db,
      "UPDATE subscribers SET temp_password_hash = ?, temp_password_expires = ? WHERE msisdn = ?",
    ).run(passwordHash, ctx.now() + ctx.policy.tempPasswordHours * 3_600_000, sub.msisdn);
    const text = `${why} Your temporary Orivel Mobile self-care password is ${password}. It is valid for ${ctx.policy.tempPasswordHours} hours; change it after you log in. If you did not ask for this, ignore this message: your current password still works.`;
    if (way === "sms") ctx.outbox.sms(sub.msisdn, text);
    else ctx.outbox.email(sub.email, "Your Orivel Mobile self-care password", text);
    return reply(8, "Password sent.");
  };
}

export const GetForgottenPassword: KeyedHandler<"session", 4> = {
  arity: 4,
  access: "session",
  async check(ctx, [msisdn, questionId, answer, method]) {
    const check = checkNumber(ctx.db, msisdn, "registered");
    if (!check.ok) return check.refusal;
    const sub = check.subscriber;
    // Answers have counts of their own, so a stranger's password guesses cannot block the
    // owner's recovery.
    const verdict = await ctx.loginGuesses.guess(
      msisdn,
      ctx.client,
      async () =>
        questionId === String(sub.question_id) &&
        (await verifySecret(normaliseAnswer(answer), sub.answer_hash)),
      "answer",
    );
    if (verdict === "wrong") return reply(-87, "The answer is not correct.");
    if (verdict !== "right") return reply(-15, "Too many failed attempts; try later.");
    return sendTemporaryPassword(ctx, sub, method, "You asked for your password.", "password");
  },
};

export const ResetPassword: KeyedHandler<"session", 2> = {
  arity: 2,
  access: "session",
  async check(ctx, [msisdn, method]) {
    const check = checkNumber(ctx.db, msisdn, "registered");
    if (!check.ok) return check.refusal;
    // Anyone may ask with a number alone: its own quota, and a client's share of it, so a
    // stranger's resets spend neither the answer-proven road's quota nor all of their own.
    return sendTemporaryPassword(
      ctx,
      check.subscriber,
      method,
      "You asked to reset your password.",
      "password-reset",
      [[`resets ${msisdn} client ${ctx.client}`, ctx.policy.resetsPerNumberPerClient]],
    );
  },
};
