import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import type { WallTime } from "../ports";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { resultRecord, textForm } from "../service/reply";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const BALANCE_SCREENS = literal([
  ["balance", "Balance", "menu", "manage_my_airtime"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof BALANCE_SCREENS)[number][0], true> {}
}

/** Shown in a cell whose field is missing from the reply, or in the SMS row when the sum has no value. */
export const NOT_AVAILABLE = "Not available";

export const BALANCE_CELLS = ["freemins", "cashbalance", "smss", "dataval", "expirydate"] as const;
export type BalanceCell = (typeof BALANCE_CELLS)[number];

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

type Cells = Record<BalanceCell, Signal<string>>;

/** What a reply's hook writes: the five cells and when they were fetched. */
interface Figures {
  cells: Cells;
  fetchedAt: Signal<string | null>;
  now(): WallTime;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A time of day as the phone's clock face shows it, 24-hour: "14:05". */
export const clockText = ({ hour, minute }: WallTime) => `${two(hour)}:${two(minute)}`;

function show(cells: Cells, cell: BalanceCell, value: unknown, prefix = "") {
  const text = textForm(value);
  cells[cell].value = text === null ? NOT_AVAILABLE : prefix + text;
}

export const BALANCE_TABLE = deriveTable<Figures>({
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
      // Up to -94 only, unlike the other tables' profile range: the balance handles -95.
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
      ({ Result }, { cells, fetchedAt, now }) => {
        const record = resultRecord(Result);
        show(cells, "expirydate", record.ExpiryDate);
        show(cells, "freemins", record.FreeMinutes);
        show(cells, "dataval", record.RemainingData);
        cells.smss.value = smsTotal(record.FreeSMS, record.RemainingSMS);
        show(cells, "cashbalance", record.Remainingbalance, "R ");
        fetchedAt.value = clockText(now());
      },
    ],
  ],
});

export interface Balance {
  /** Empty at start; every successful reply overwrites all five. */
  readonly cells: Readonly<Record<BalanceCell, ReadonlySignal<string>>>;
  /** When the figures on show were fetched ("14:05"); null while there are none. */
  readonly fetchedAt: ReadonlySignal<string | null>;
  /** The menu's "Balance", and the screen's Refresh: the same request under the same row. */
  fetchBalance(): void;
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const BALANCE_ROWS = literal({
  fetchBalance:            { operation: "GetUserBalance",                           gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: BALANCE_TABLE, segments: [] },
}) satisfies ActionRows;

export function createBalance({ runner, ports, onLogout }: Core<typeof BALANCE_ROWS>): Balance {
  const cells = Object.fromEntries(BALANCE_CELLS.map((id) => [id, signal("")])) as Cells;
  const figures: Figures = { cells, fetchedAt: signal(null), now: ports.clock.timeOfDay };
  // Held in memory only, and never left for the next person to pick up the phone, not even
  // while their own balance loads.
  onLogout(() => {
    for (const cell of BALANCE_CELLS) cells[cell].value = "";
    figures.fetchedAt.value = null;
  });
  const fetchBalance = () => void runner.run("fetchBalance", { args: [], feature: figures });
  return { cells, fetchedAt: figures.fetchedAt, fetchBalance };
}

export const balanceFeature = defineFeature({
  screens: BALANCE_SCREENS,
  menu: [["manage_my_airtime", "Balance", { action: "fetchBalance" }]],
  actions: BALANCE_ROWS,
  create: createBalance,
});
