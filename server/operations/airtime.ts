import { sql } from "../db";
import { guess, guessAtOnce } from "../guesses";
import { digest, randomDigits, verifySecret } from "../hash";
import { formatCents, formatData, formatRand, formatTenths, parseRandAmount } from "../money";
import type { Handler, KeyedHandler, SubscriberContext } from "../operation";
import { reply } from "../reply";
import { MSISDN } from "../rules";
import { findSubscriber, recordTransaction } from "../subscribers";

const VOUCHER_DIGITS = 16;
const RECHARGE_VALIDITY_DAYS = 90;

export const GetUserBalance: Handler<"subscriber", 0> = {
  arity: 0,
  access: "subscriber",
  handle({ subscriber: s }) {
    return reply(8, "Balance.", {
      FreeMinutes: String(s.free_minutes),
      Remainingbalance: formatCents(s.balance_cents),
      FreeSMS: formatTenths(s.free_sms_tenths),
      RemainingSMS: formatTenths(s.bundle_sms_tenths),
      RemainingData: formatData(s.data_mb),
      ExpiryDate: s.expiry_date,
    });
  },
};

export const refillcredits: KeyedHandler<"subscriber", 1> = {
  arity: 1,
  access: "subscriber",
  change(ctx, [voucher]) {
    const { db, subscriber: s } = ctx;
    const now = ctx.now();
    if (/^\d+$/.test(voucher) && voucher.length !== VOUCHER_DIGITS)
      return reply(-86, `A voucher PIN has ${VOUCHER_DIGITS} digits.`);

    const today = new Date(now);
    const validUntil = new Date(now + RECHARGE_VALIDITY_DAYS * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // Claiming the voucher and crediting the airtime commit together or not at all; the
    // "used_at IS NULL" condition lets exactly one of two simultaneous claims win.
    const redeem = db.transaction((): number | undefined => {
      if (!/^\d+$/.test(voucher)) return undefined;
      const claimed = sql(
        db,
        `UPDATE vouchers SET used_by = ?, used_at = ? WHERE pin_digest = ? AND used_at IS NULL
         RETURNING value_cents`,
      ).get(s.msisdn, today.toISOString(), digest(voucher)) as { value_cents: number } | undefined;
      if (!claimed) return undefined;
      sql(
        db,
        `UPDATE subscribers SET balance_cents = balance_cents + ?,
           expiry_date = MAX(expiry_date, ?) WHERE msisdn = ?`,
      ).run(claimed.value_cents, validUntil, s.msisdn);
      recordTransaction(db, s.msisdn, now, "recharge", "Voucher recharge", claimed.value_cents);
      return claimed.value_cents;
    });
    let credited = 0;
    // A blocked number never gets here: its session is refused first.
    const verdict = guessAtOnce(ctx, s.msisdn, "voucher", () => {
      credited = redeem() ?? 0;
      return credited > 0;
    });
    if (verdict === "refused") return reply(-87, "This number cannot be recharged at present.");
    if (verdict !== "right") return reply(-63, "Unknown or used voucher PIN.");
    const balance = findSubscriber(db, s.msisdn)?.balance_cents ?? 0;
    return reply(
      8,
      `${formatRand(credited)} airtime added. Your balance is ${formatRand(balance)}.`,
    );
  },
};

interface BundleRow {
  id: number;
  name: string;
  cost_cents: number;
  service_name: string;
  data_mb: number;
  sms_tenths: number;
  minutes: number;
  recurring: number;
}

export const GetAvailableBundles: Handler<"subscriber", 1> = {
  arity: 1,
  access: "subscriber",
  handle(ctx, [onSale]) {
    if (onSale !== "true") return reply(-8, "Only bundles on sale can be listed.");
    const rows = sql(
      ctx.db,
      "SELECT * FROM bundles WHERE on_sale = 1 ORDER BY id",
    ).all() as BundleRow[];
    return reply(
      8,
      "Bundles on offer.",
      rows.map((r) => ({
        ID: r.id,
        Name: r.name,
        Cost: formatRand(r.cost_cents),
        Service_Name: r.service_name,
      })),
    );
  },
};

export const AddBundle: KeyedHandler<"subscriber", 1> = {
  arity: 1,
  access: "subscriber",
  change(ctx, [id]) {
    const { db, subscriber: s } = ctx;
    const now = ctx.now();
    const bundle = /^\d{1,9}$/.test(id)
      ? (sql(db, "SELECT * FROM bundles WHERE id = ? AND on_sale = 1").get(Number(id)) as
          | BundleRow
          | undefined)
      : undefined;
    if (!bundle) return reply(-28, "No such bundle on sale.");

    const bought = db.transaction((): boolean => {
      const debit = sql(
        db,
        `UPDATE subscribers SET balance_cents = balance_cents - @cost,
           data_mb = data_mb + @data, bundle_sms_tenths = bundle_sms_tenths + @sms,
           free_minutes = free_minutes + @minutes
         WHERE msisdn = @msisdn AND balance_cents >= @cost`,
      ).run({
        cost: bundle.cost_cents,
        data: bundle.data_mb,
        sms: bundle.sms_tenths,
        minutes: bundle.minutes,
        msisdn: s.msisdn,
      });
      if (debit.changes !== 1) return false;
      if (bundle.recurring) {
        const already = sql(
          db,
          "SELECT 1 FROM subscriptions WHERE msisdn = ? AND bundle_id = ?",
        ).get(s.msisdn, bundle.id);
        if (!already)
          sql(
            db,
            "INSERT INTO subscriptions (remove_id, msisdn, bundle_id, started_at) VALUES (?, ?, ?, ?)",
          ).run(`RB${randomDigits(10)}`, s.msisdn, bundle.id, new Date(now).toISOString());
      }
      recordTransaction(db, s.msisdn, now, "bundle", bundle.name, -bundle.cost_cents);
      return true;
    })();

    // The app's bundle table has no insufficient-funds row; -8 is the refusal it reports.
    if (!bought)
      return reply(-8, `Not enough airtime for ${bundle.name} (${formatRand(bundle.cost_cents)}).`);
    if (ctx.outbox.claimQuota(s.msisdn, "bundle", ctx.policy.messagesPerHour))
      ctx.outbox.sms(
        s.msisdn,
        `You bought ${bundle.name} for ${formatRand(bundle.cost_cents)}.${bundle.recurring ? " It renews every month until you remove it." : ""}`,
      );
    return reply(8, `${bundle.name} added.`);
  },
};

interface SubscriptionRow {
  remove_id: string;
  name: string;
}

function subscriptions(ctx: SubscriberContext): SubscriptionRow[] {
  return sql(
    ctx.db,
    `SELECT s.remove_id, b.name FROM subscriptions s JOIN bundles b ON b.id = s.bundle_id
     WHERE s.msisdn = ? ORDER BY s.started_at, s.remove_id`,
  ).all(ctx.subscriber.msisdn) as SubscriptionRow[];
}

export const GetSubscriptionBundles: Handler<"subscriber", 0> = {
  arity: 0,
  access: "subscriber",
  handle(ctx) {
    const rows = subscriptions(ctx);
    if (rows.length === 0) return reply(-989, "No recurring bundles.", []);
    return reply(
      8,
      "Recurring bundles.",
      rows.map((r) => ({ Name: r.name, RemoveID: r.remove_id })),
    );
  },
};

export const RemoveBundle: KeyedHandler<"subscriber", 1> = {
  arity: 1,
  access: "subscriber",
  change(ctx, [removeId]) {
    const rows = subscriptions(ctx);
    if (rows.length === 0) return reply(-989, "You have no recurring bundles.");
    const target = rows.find((r) => r.remove_id === removeId);
    if (!target) return reply(-28, "No such recurring bundle on your number.");
    sql(ctx.db, "DELETE FROM subscriptions WHERE remove_id = ? AND msisdn = ?").run(
      removeId,
      ctx.subscriber.msisdn,
    );
    return reply(8, `${target.name} has been cancelled and will not renew.`);
  },
};

export const TransferCredits: KeyedHandler<"subscriber", 3> = {
  arity: 3,
  access: "subscriber",
  async check(ctx, [recipient, amountText, pin]) {
    const { db, subscriber: s } = ctx;
    const now = ctx.now();
    // Form checks first, then the PIN; who exists on the network is told only to a PIN holder.
    if (recipient === "" || /\D/.test(recipient)) return reply(-64, "Recipient: digits only.");
    if (!MSISDN.test(recipient)) return reply(-65, "Recipient: 10 digits beginning with 0.");
    if (recipient === s.msisdn) return reply(-70, "You cannot transfer to yourself.");
    const amount = parseRandAmount(amountText);
    if (!amount.ok) {
      const code = { empty: -66, invalid: -76, "not-positive": -67 }[amount.reason];
      return reply(code, "Invalid amount.");
    }
    if (pin === "") return reply(-68, "Enter your airtime transfer PIN.");
    if (!/^\d{4}$/.test(pin)) return reply(-69, "The airtime transfer PIN has 4 digits.");
    const verdict = await guess(ctx, s.msisdn, "pin", () => verifySecret(pin, s.pin_hash));
    if (verdict === "refused")
      return reply(-81, "Transfers are paused after too many wrong PINs; try later.");
    if (verdict !== "right") return reply(-71, "Wrong airtime transfer PIN.");
    return () => {
      const to = findSubscriber(db, recipient);
      if (!to) return reply(-74, "The recipient is not on the Orivel Mobile network.");
      if (to.status === "blocked") return reply(-73, "The recipient's number is blocked.");

      const cents = amount.cents;
      // Debit and credit together; the balance condition is checked at the moment of the
      // debit, so two transfers at once can never take the balance below zero.
      const debit = sql(
        db,
        "UPDATE subscribers SET balance_cents = balance_cents - ? WHERE msisdn = ? AND balance_cents >= ?",
      ).run(cents, s.msisdn, cents);
      if (debit.changes !== 1) return reply(-72, "The amount is more than your balance.");
      sql(db, "UPDATE subscribers SET balance_cents = balance_cents + ? WHERE msisdn = ?").run(
        cents,
        recipient,
      );
      recordTransaction(db, s.msisdn, now, "transfer-out", `Airtime to ${recipient}`, -cents);
      recordTransaction(db, recipient, now, "transfer-in", `Airtime from ${s.msisdn}`, cents);
      // The airtime arrives either way; only the recipient's phone is spared a flood.
      if (ctx.outbox.claimQuota(recipient, `transfer-from:${s.msisdn}`, ctx.policy.messagesPerHour))
        ctx.outbox.sms(
          recipient,
          `You have received ${formatRand(cents)} airtime from ${s.msisdn}.`,
        );
      return reply(8, `${formatRand(cents)} transferred to ${recipient}.`);
    };
  },
};
