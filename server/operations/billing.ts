import type { Handler } from "../operation";
import { reply } from "../reply";
import { parseCompactDate } from "../rules";
import { statementLines, statementPeriod } from "../statement";

export const GetUserBill: Handler<"subscriber", 1> = {
  arity: 1,
  access: "subscriber",
  handle(ctx, [date]) {
    const periodEnd = parseCompactDate(date, "ddmmyyyy");
    if (!periodEnd) return reply(-8, "The date should be ddmmyyyy.");
    const period = statementPeriod(periodEnd, ctx.policy.statementDays);
    const lines = statementLines(ctx.db, ctx.subscriber.msisdn, period.from, period.to);
    if (lines.length === 0) return reply(-989, "No statement for this period.");
    const path = ctx.statements.issue({
      msisdn: ctx.subscriber.msisdn,
      periodEnd,
      expiresAt: ctx.now() + ctx.policy.statementLinkMinutes * 60_000,
      sessionId: ctx.session.id,
    });
    return reply(8, "Statement ready.", `${ctx.origin}${path}`);
  },
};
