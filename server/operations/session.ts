import {
  checkNumber,
  clearFailures,
  isLocked,
  NUMBER_MESSAGES,
  type Operation,
  recordFailure,
  reply,
} from "../context";
import { sql } from "../db";
import { verifySecret } from "../hash";

export const Connect: Operation = {
  arity: 0,
  access: "open",
  handle: (ctx) => reply(8, "Session opened.", ctx.sessions.open().id),
};

export const Disconnect: Operation = {
  arity: 0,
  access: "open",
  // Idempotent: ending a session that is already gone is not an error for the phone.
  handle: (ctx) =>
    reply(8, ctx.sessions.end(ctx.sessionId) ? "Session closed." : "No such session."),
};

export const ValidateMSISDN: Operation = {
  arity: 1,
  access: "session",
  handle(ctx, [msisdn = ""]) {
    const check = checkNumber(ctx.db, msisdn);
    if (!check.ok) return reply(check.code, NUMBER_MESSAGES[check.code] ?? "");
    if (check.subscriber.password_hash) return reply(2, "This number is registered for self-care.");
    // Registration continues in this session with this number.
    ctx.session.registration = { msisdn, pinAttempts: 0, pinVerified: false };
    return reply(1, "This number may be registered for self-care.");
  },
};

export const Login: Operation = {
  arity: 2,
  access: "session",
  async handle(ctx, [msisdn = "", password = ""]) {
    const { db, policy } = ctx;
    const now = ctx.now();
    const check = checkNumber(db, msisdn);
    if (!check.ok) return reply(check.code, NUMBER_MESSAGES[check.code] ?? "");
    const sub = check.subscriber;
    if (!sub.password_hash) return reply(-3, NUMBER_MESSAGES[-3] ?? "");
    if (isLocked(sub, "login", now)) return reply(-15, "Too many failed attempts; try later.");

    let viaTemporary = false;
    let ok = await verifySecret(password, sub.password_hash);
    if (!ok && sub.temp_password_hash && (sub.temp_password_expires ?? 0) > now) {
      ok = await verifySecret(password, sub.temp_password_hash);
      viaTemporary = ok;
    }
    if (!ok) {
      const locked = recordFailure(
        db,
        msisdn,
        "login",
        policy.loginAttempts,
        policy.loginLockMinutes,
        now,
      );
      return locked
        ? reply(-15, "Too many failed attempts; try later.")
        : reply(-102, "Wrong number or password.");
    }

    clearFailures(db, msisdn, "login");
    if (viaTemporary) {
      // The temporary password becomes the password; other sessions of the old one end.
      sql(
        db,
        `UPDATE subscribers SET password_hash = temp_password_hash,
           temp_password_hash = NULL, temp_password_expires = NULL WHERE msisdn = ?`,
      ).run(msisdn);
      ctx.sessions.endFor(msisdn, ctx.session.id);
    }
    ctx.session.msisdn = msisdn;
    ctx.session.registration = undefined;
    return reply(8, "Logged in.");
  },
};
