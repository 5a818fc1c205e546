import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import type { Core } from "../core";
import { deriveTable } from "../service/outcomes";

/** Shown in a cell whose field is missing from the reply, or in the SMS row when the sum has no value. */
export const NOT_AVAILABLE = "Not available";

export const BALANCE_CELLS = ["freemins", "cashbalance", "smss", "dataval", "expirydate"] as const;
export type BalanceCell = (typeof BALANCE_CELLS)[number];

/** A reply field's text form; null when absent or not a plain value. */
export function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/**
 * Reads leading white space, an optional sign and a run of digits; the rest
 * (a fraction, a unit) is dropped, not rounded. Null when there is no number.
 */
export function wholeNumber(value: unknown): bigint | null {
  const match = /^\s*([+-]?\d+)/.exec(textForm(value) ?? "");
  return match?.[1] ? BigInt(match[1]) : null;
}

export function smsTotal(free: unknown, remaining: unknown): string {
  const a = wholeNumber(free);
  const b = wholeNumber(remaining);
  return a === null || b === null ? NOT_AVAILABLE : String(a + b);
}

export interface Balance {
  /** Empty at start; every successful reply overwrites all five. */
  readonly cells: Readonly<Record<BalanceCell, ReadonlySignal<string>>>;
  getuserbalance(): void;
}

export function createBalance({ client, overlay, outcome }: Core): Balance {
  const cells = Object.fromEntries(BALANCE_CELLS.map((id) => [id, signal("")])) as Record<
    BalanceCell,
    Signal<string>
  >;
  const show = (cell: BalanceCell, value: unknown, prefix = "") => {
    const text = textForm(value);
    cells[cell].value = text === null ? NOT_AVAILABLE : prefix + text;
  };

  const table = deriveTable({
    handles: {
      except: [
        -28,
        [-31, -34],
        -50,
        -51,
        -55,
        [-58, -60],
        [-63, -65],
        [-67, -82],
        [-88, -94],
        -926,
        -989,
      ],
    },
    rows: [[8, null, "balance", "none"]],
    hooks: [
      [
        8,
        "afterMove",
        ({ Result }) => {
          const record = (typeof Result === "object" && Result !== null ? Result : {}) as Record<
            string,
            unknown
          >;
          show("expirydate", record.ExpiryDate);
          show("freemins", record.FreeMinutes);
          show("dataval", record.RemainingData);
          cells.smss.value = smsTotal(record.FreeSMS, record.RemainingSMS);
          show("cashbalance", record.Remainingbalance, "R ");
        },
      ],
    ],
  });

  return {
    cells,
    getuserbalance() {
      overlay.show();
      if (!client.passesGate()) return;
      client.send({
        operation: "GetUserBalance",
        failure: "standard",
        onReply(response) {
          overlay.hide();
          outcome(table, response);
        },
      });
    },
  };
}
