import { type Operation, reply } from "../context";
import { issueLink, statementLines, statementPeriod } from "../statement";

/** "ddmmyyyy" to an ISO date, or undefined when it is not a real calendar date. */
export function parseStatementDate(text: string): string | undefined {
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  if (!m) return undefined;
  const [, dd, mm, yyyy] = m;
  const iso = `${yyyy}-${mm}-${dd}`;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

export const GetUserBill: Operation = {
  arity: 1,
  access: "subscriber",
  handle(ctx, [date = ""]) {
    const periodEnd = parseStatementDate(date);
    if (!periodEnd) return reply(-8, "The date should be ddmmyyyy.");
    const period = statementPeriod(periodEnd, ctx.policy.statementDays);
    const lines = statementLines(ctx.db, ctx.subscriber.msisdn, period.from, period.to);
    if (lines.length === 0) return reply(-989, "No statement for this period.");
    const path = issueLink(
      ctx.db,
      ctx.subscriber.msisdn,
      periodEnd,
      ctx.now() + ctx.policy.statementLinkMinutes * 60_000,
      ctx.now(),
    );
    return reply(8, "Statement ready.", `${ctx.origin}${path}`);
  },
};
