import { sql } from "../db";
import { guess } from "../guesses";
import { hashSecret, verifySecret } from "../hash";
import type { Handler, KeyedHandler } from "../operation";
import { reply } from "../reply";
import { isValidEmail, isValidPassword, MSISDN, PASSWORD_RULE, parseCompactDate } from "../rules";

const NAME = /^[\p{L}][\p{L}\p{M} '\-.]*$/u;

export const GetUserProfile: Handler<"subscriber", 0> = {
  arity: 0,
  access: "subscriber",
  handle({ subscriber: s }) {
    return reply(8, "Profile.", {
      FirstName: s.first_name,
      Surname: s.surname,
      Email: s.email,
      AltMobileNo: s.alt_msisdn,
      Birthday: s.birthday,
    });
  },
};

export const UpdateUserProfile: KeyedHandler<"subscriber", 5> = {
  arity: 5,
  access: "subscriber",
  change(ctx, [alt, firstName, surname, birth, email]) {
    const s = ctx.subscriber;
    if (!NAME.test(firstName)) return reply(-31, "Invalid first name.");
    if (firstName.length > 30) return reply(-46, "First name longer than 30 characters.");
    if (!NAME.test(surname)) return reply(-32, "Invalid surname.");
    if (surname.length > 30) return reply(-47, "Surname longer than 30 characters.");
    const birthday = parseCompactDate(birth, "yyyymmdd");
    if (!birthday) return reply(-33, "Invalid birth date.");
    // The address on record passes as it is, also none, so that a subscriber without one
    // can still change the alternate number.
    if (email !== s.email && !isValidEmail(email)) return reply(-10, "Invalid e-mail address.");
    if (alt !== "" && (!MSISDN.test(alt) || alt === s.msisdn))
      return reply(-85, "Invalid alternate number.");
    // Name and birth date are identity details checked at sign-up; self-care cannot change them.
    if (firstName !== s.first_name || surname !== s.surname || birthday !== s.birthday)
      return reply(-95, "Name and birth date can be changed only at an Orivel Mobile store.");
    if (email === s.email && alt === s.alt_msisdn) return reply(-55, "Nothing to change.");
    // Every new address is told to the number, so a change that cannot be told is not made.
    if (
      email !== s.email &&
      !ctx.outbox.claimQuota(s.msisdn, "email-change", ctx.policy.messagesPerHour)
    )
      return reply(-58, "Too many e-mail address changes; try again later.");

    const now = ctx.now();
    sql(
      ctx.db,
      `UPDATE subscribers SET alt_msisdn = @alt, email = @email,
         email_since = CASE WHEN email = @email THEN email_since ELSE @now END
       WHERE msisdn = @msisdn`,
    ).run({ alt, email, now, msisdn: s.msisdn });
    if (s.email === email) return reply(8, "Profile updated.");
    // The number hears of every new address, so a stolen session cannot move it unnoticed.
    ctx.outbox.sms(
      s.msisdn,
      `The e-mail address of your Orivel Mobile self-care account was changed to ${email}. If you did not do this, call 123.`,
    );
    if (s.email)
      ctx.outbox.email(
        s.email,
        "Your Orivel Mobile e-mail address was changed",
        `The e-mail address of ${s.msisdn} was changed to ${email}. If you did not do this, call 123.`,
      );
    return reply(8, "Profile updated.");
  },
};

export const UpdateUserProfilePassword: KeyedHandler<"subscriber", 2> = {
  arity: 2,
  access: "subscriber",
  async check(ctx, [current, next]) {
    const { db, subscriber: s } = ctx;
    if (current === "") return reply(-34, "Enter your current password.");
    // A guess refused unchecked gets the same answer as a wrong one.
    const verdict = await ctx.loginGuesses.guess(s.msisdn, ctx.client, () =>
      verifySecret(current, s.password_hash),
    );
    if (verdict !== "right") return reply(-43, "The current password is wrong.");
    if (next === current) return reply(-38, "The new password must differ from the old one.");
    if (!isValidPassword(next)) return reply(-36, `The password must have ${PASSWORD_RULE}.`);
    if (!ctx.outbox.claimQuota(s.msisdn, "password-change", ctx.policy.messagesPerHour))
      return reply(-19, "Too many password changes; try again later.");
    const passwordHash = await hashSecret(next);
    return () => {
      sql(
        db,
        `UPDATE subscribers SET password_hash = ?, temp_password_hash = NULL,
           temp_password_expires = NULL WHERE msisdn = ?`,
      ).run(passwordHash, s.msisdn);
      ctx.sessions.endFor(s.msisdn, ctx.session.id);
      ctx.statements.endForSubscriber(s.msisdn);
      ctx.outbox.sms(
        s.msisdn,
        "Your Orivel Mobile self-care password was changed. If you did not do this, call 123.",
      );
      return reply(8, "Password changed.");
    };
  },
};

export const UpdateUserProfilrAirtimeTransferPassword: KeyedHandler<"subscriber", 2> = {
  arity: 2,
  access: "subscriber",
  async check(ctx, [current, next]) {
    const { db, subscriber: s } = ctx;
    if (current === "") return reply(-34, "Enter your current PIN.");
    if ((await guess(ctx, s.msisdn, "pin", () => verifySecret(current, s.pin_hash))) !== "right")
      return reply(-43, "The current PIN is wrong.");
    if (next === "") return reply(-35, "Enter a new PIN.");
    if (!/^\d{4}$/.test(next)) return reply(-37, "The PIN must be 4 digits.");
    if (next === current) return reply(-38, "The new PIN must differ from the old one.");
    if (!ctx.outbox.claimQuota(s.msisdn, "pin-change", ctx.policy.messagesPerHour))
      return reply(-19, "Too many PIN changes; try again later.");
    const pinHash = await hashSecret(next);
    return () => {
      sql(db, "UPDATE subscribers SET pin_hash = ? WHERE msisdn = ?").run(pinHash, s.msisdn);
      ctx.outbox.sms(
        s.msisdn,
        "Your Orivel Mobile airtime transfer PIN was changed. If you did not do this, call 123.",
      );
      return reply(8, "Airtime transfer PIN changed.");
    };
  },
};
