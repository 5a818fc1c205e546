import type { Dialog } from "../shell/dialog";
import type { MoveStyle, Navigation } from "../shell/navigation";
import type { ScreenId } from "../shell/screens";
import type { ServiceResponse } from "./operations";
import { type SessionAction, SHARED_OUTCOMES, type SharedCode } from "./sharedOutcomes";

export type { SessionAction, SharedCode };

/**
 * A row as the tables are written: code, message (null: none), screen (null:
 * stays), session action, and the style of the move (slide-up unless given).
 */
export type Row<Code extends number = number> = readonly [
  code: Code,
  message: string | null,
  screen: ScreenId | null,
  session: SessionAction,
  style?: MoveStyle,
];

/** Where an operation's own steps stand among an outcome's steps. */
export type HookPlace = "beforeMove" | "afterMove" | "afterSession" | "afterMessage";

/** An operation's own step; `feature` is what the feature passes when it dispatches. */
export type HookRun<Feature = void> = (response: ServiceResponse, feature: Feature) => void;

export interface Outcome<Feature = void> {
  message: string | null;
  screen: ScreenId | null;
  session: SessionAction;
  style: MoveStyle;
  hooks: readonly { at: HookPlace; run: HookRun<Feature> }[];
  /** The field whose value the message is about: it takes the focus when the message closes. */
  about?: string;
}

export type OutcomeTable<Feature = void> = ReadonlyMap<number, Outcome<Feature>>;

/** A code, or an inclusive range of codes. */
export type CodeSpec = SharedCode | readonly [SharedCode, SharedCode];

export interface TableSpec<Feature = void> {
  /** Which shared codes the operation handles. */
  handles: "all" | { except: readonly CodeSpec[] } | { only: readonly CodeSpec[] };
  /** Rows that replace a handled shared row whole. */
  overrides?: readonly Row<SharedCode>[];
  /** The success row (8) and rows for codes outside the shared table. */
  rows?: readonly Row[];
  hooks?: readonly (readonly [code: number, at: HookPlace, run: HookRun<Feature>])[];
  /** By field id, the codes whose messages are about that field's value (a refused password). */
  about?: Readonly<Record<string, readonly number[]>>;
}

const SHARED_CODES: readonly number[] = SHARED_OUTCOMES.map(([code]) => code);

function expand(specs: readonly CodeSpec[]): Set<number> {
  const codes = new Set<number>();
  for (const spec of specs) {
    if (typeof spec === "number") {
      codes.add(spec);
      continue;
    }
    const [low, high] = spec[0] < spec[1] ? spec : [spec[1], spec[0]];
    for (const code of SHARED_CODES) if (code >= low && code <= high) codes.add(code);
  }
  return codes;
}

function handledCodes(handles: TableSpec["handles"]): number[] {
  if (handles === "all") return [...SHARED_CODES];
  if ("except" in handles) {
    const left = expand(handles.except);
    return SHARED_CODES.filter((code) => !left.has(code));
  }
  const only = expand(handles.only);
  return SHARED_CODES.filter((code) => only.has(code));
}

function fromRow<Feature>([, message, screen, session, style]: Row): Outcome<Feature> {
  return { message, screen, session, style: style ?? "slide-up", hooks: [] };
}

/** Builds an operation's table from the shared table and the operation's own pieces. */
export function deriveTable<Feature = void>(spec: TableSpec<Feature>): OutcomeTable<Feature> {
  const table = new Map<number, Outcome<Feature>>();
  const handled = new Set(handledCodes(spec.handles));
  for (const row of SHARED_OUTCOMES) if (handled.has(row[0])) table.set(row[0], fromRow(row));
  for (const row of spec.overrides ?? []) {
    if (!handled.has(row[0])) throw new Error(`override for unhandled code ${row[0]}`);
    table.set(row[0], fromRow(row));
  }
  for (const row of spec.rows ?? []) {
    if (SHARED_CODES.includes(row[0])) throw new Error(`code ${row[0]} is shared: override it`);
    table.set(row[0], fromRow(row));
  }
  for (const [code, at, run] of spec.hooks ?? []) {
    const outcome = table.get(code);
    if (!outcome) throw new Error(`hook for code ${code}, which has no row`);
    table.set(code, { ...outcome, hooks: [...outcome.hooks, { at, run }] });
  }
  for (const [field, codes] of Object.entries(spec.about ?? {})) {
    for (const code of codes) {
      const outcome = table.get(code);
      if (!outcome?.message) throw new Error(`field for code ${code}, which shows no message`);
      table.set(code, { ...outcome, about: field });
    }
  }
  return table;
}

/** The row a reply's `Code` selects; a code that is not a JSON number selects none. */
export function outcomeFor<Feature>(
  table: OutcomeTable<Feature>,
  response: ServiceResponse,
): Outcome<Feature> | undefined {
  return typeof response.Code === "number" ? table.get(response.Code) : undefined;
}

export interface DispatchEffects {
  nav: Navigation;
  dialog: Dialog;
  disconnect(): void;
  relogin(): void;
}

/**
 * Runs the outcome of one reply, after the operation's prologue. A code that is
 * not a JSON number, or has no row, does nothing.
 */
export function dispatch<Feature>(
  table: OutcomeTable<Feature>,
  response: ServiceResponse,
  effects: DispatchEffects,
  feature: Feature,
): void {
  const outcome = outcomeFor(table, response);
  if (!outcome) return;
  const hooksAt = (place: HookPlace) => {
    for (const hook of outcome.hooks) if (hook.at === place) hook.run(response, feature);
  };
  hooksAt("beforeMove");
  if (outcome.screen) effects.nav.go(outcome.screen, outcome.style);
  hooksAt("afterMove");
  if (outcome.session === "disconnect") effects.disconnect();
  else if (outcome.session === "relogin") effects.relogin();
  hooksAt("afterSession");
  if (outcome.message !== null) effects.dialog.showMessage(outcome.message, outcome.about);
  hooksAt("afterMessage");
}
