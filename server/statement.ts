import PDFDocument from "pdfkit";
import { type DB, sql } from "./db";
import { formatCents, formatRand } from "./money";

export const STATEMENT_PREFIX = "/statements/";

const DAY = 86_400_000;

/**
 * The days a statement ending on `periodEnd` covers, as ISO instants [from, to). The day after
 * is included because the phone's local date may run ahead of ours across time zones.
 */
export function statementPeriod(periodEnd: string, days: number): { from: string; to: string } {
  const end = Date.parse(`${periodEnd}T00:00:00Z`) + 2 * DAY;
  return { from: new Date(end - (days + 1) * DAY).toISOString(), to: new Date(end).toISOString() };
}

export interface StatementLine {
  at: string;
  description: string;
  amount_cents: number;
  balance_after_cents: number;
}

/** Lines a statement shows at most: the newest, so its rendering stays short. */
export const STATEMENT_MAX_LINES = 500;

/** The newest lines of the period, oldest first. */
export function statementLines(
  db: DB,
  msisdn: string,
  fromIso: string,
  toIso: string,
): StatementLine[] {
  const newestFirst = sql(
    db,
    `SELECT at, description, amount_cents, balance_after_cents FROM transactions
     WHERE msisdn = ? AND at >= ? AND at < ? ORDER BY at DESC, id DESC LIMIT ?`,
  ).all(msisdn, fromIso, toIso, STATEMENT_MAX_LINES) as StatementLine[];
  return newestFirst.reverse();
}

export interface StatementData {
  msisdn: string;
  name: string;
  from: string;
  to: string;
  lines: StatementLine[];
}

export function renderStatement(data: StatementData): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: "A4",
      margin: 50,
      info: { Title: "Orivel Mobile statement" },
    });
    const chunks: Buffer[] = [];
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);

    doc.fontSize(20).fillColor("#0b5cab").text("Orivel Mobile");
    doc.fontSize(14).fillColor("black").text("Prepaid statement");
    doc.moveDown();
    doc.fontSize(10);
    doc.text(`Subscriber: ${data.name}`);
    doc.text(`Number: ${data.msisdn}`);
    doc.text(`Period: ${data.from} to ${data.to}`);
    doc.moveDown();

    const cols = [50, 140, 380, 470];
    const header = (y: number) => {
      doc.font("Helvetica-Bold");
      const titles = ["Date", "Description", "Amount (R)", "Balance (R)"];
      titles.forEach((h, i) => {
        doc.text(h, cols[i], y, { width: i === 1 ? 230 : 90 });
      });
      doc.font("Helvetica");
    };
    let y = doc.y;
    header(y);
    y += 18;
    for (const line of data.lines) {
      if (y > 760) {
        doc.addPage();
        y = 50;
        header(y);
        y += 18;
      }
      doc.text(line.at.slice(0, 10), cols[0], y);
      doc.text(line.description, cols[1], y, { width: 230 });
      doc.text(formatCents(line.amount_cents), cols[2], y, { width: 80, align: "right" });
      doc.text(formatCents(line.balance_after_cents), cols[3], y, { width: 80, align: "right" });
      y += 16;
    }
    const last = data.lines.at(-1);
    doc.moveDown(2);
    doc
      .font("Helvetica-Bold")
      .text(`Closing balance: ${last ? formatRand(last.balance_after_cents) : "n/a"}`, 50);
    doc.end();
  });
}
