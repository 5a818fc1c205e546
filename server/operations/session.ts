import { sql } from "../db";
import { verifySecret } from "../hash";
import { lookUpRefusal, meterLookUp } from "../meters";
import type { Handler } from "../operation";
import { reply } from "../reply";
import { checkNumber } from "../subscribers";
import { TEMPORARY_PASSWORD } from "./account";

export const Connect: Handler<"open", 0> = {
  arity: 0,
  access: "open",
  handle: (ctx) => reply(8, "Session opened.", ctx.sessions.open(ctx.client).id),
};

export const Disconnect: Handler<"open", 0> = {
  arity: 0,
  access: "open",
  // Idempotent: ending a session that is already gone is not an error for the phone.
  handle: (ctx) =>
    reply(8, ctx.sessions.end(ctx.sessionId) ? "Session closed." : "No such session."),
};

export const ValidateMSISDN: Handler<"session", 1> = {
  arity: 1,
  access: "session",
  handle(ctx, [msisdn]) {
    if (!meterLookUp(ctx, msisdn)) return lookUpRefusal();
    const check = checkNumber(ctx.db, msisdn);
    if (!check.ok) return check.refusal;
    if (check.subscriber.password_hash) return reply(2, "This number is registered for self-care.");
    // Registration continues in this session with this number.
    ctx.session.registration = { msisdn, pinVerified: false };
    return reply(1, "This number may be registered for self-care.");
  },
};

export const Login: Handler<"session", 2> = {
  arity: 2,
  access: "session",
  async handle(ctx, [msisdn, password]) {
    const { db } = ctx;
    const now = ctx.now();
    const check = checkNumber(db, msisdn, "registered");
    if (!check.ok) return check.refusal;
    const sub = check.subscriber;
    const temporary = sub.temp_password_hash;
    const expires = sub.temp_password_expires ?? 0;
    // The password the owner was just sent is checked first, on its own count: failures
    // that slow this client for the number do not hold it up.
    // The hash and its expiry are set and cleared together.
    // A guess of another shape is no guess at it, so a stranger's password guesses spend
    // none of its count.
    const viaTemporary =
      expires > now &&
      TEMPORARY_PASSWORD.test(password) &&
      (await ctx.loginGuesses.guessTemporary(msisdn, ctx.client, expires, () =>
        verifySecret(password, temporary),
      ));
    if (!viaTemporary) {
      const verdict = await ctx.loginGuesses.guess(msisdn, ctx.client, () =>
        verifySecret(password, sub.password_hash),
      );
      if (verdict === "wrong") return reply(-102, "Wrong number or password.");
      if (verdict !== "right") return reply(-15, "Too many failed attempts; try later.");
    }

    if (viaTemporary) {
      // The temporary password becomes the password; other sessions of the old one end.
      sql(
        db,
        `UPDATE subscribers SET password_hash = temp_password_hash,
           temp_password_hash = NULL, temp_password_expires = NULL WHERE msisdn = ?`,
      ).run(msisdn);
      ctx.sessions.endFor(msisdn, ctx.session.id);
      ctx.statements.endForSubscriber(msisdn);
    }
    ctx.sessions.signIn(ctx.session, msisdn);
    return reply(8, "Logged in.");
  },
};
