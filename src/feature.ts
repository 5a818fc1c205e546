import type { Core } from "./core";
import type { ActionRows } from "./service/operationIndex";
import type { FormEntry } from "./shell/forms";
import type { MenuRow } from "./shell/menus";
import type { ScreenRow } from "./shell/screens";

/** What a feature's factory hands to the app besides its own signals and actions. */
export interface FeatureParts {
  /** Its forms, each with the action its button runs. */
  forms?: readonly FormEntry[];
  /** The re-login session action of every outcome table; exactly one feature gives it. */
  relogin?: () => void;
  /**
   * Reads ahead what its screens show, so their first showing need not wait for it. Run once
   * the app is idle with every screen drawn.
   */
  readAhead?: () => void;
}

/**
 * A feature's object as the app reads it: any parts of its own, and those of `FeatureParts`
 * of the types given there.
 */
export type PartsShape<Parts> = {
  [Name in keyof Parts]: Name extends keyof FeatureParts ? FeatureParts[Name] : unknown;
};

/** The names of the parts that a tap can run: functions of no arguments. */
export type ActionsOf<Parts> = {
  [Name in keyof Parts]: Parts[Name] extends () => void ? Name : never;
}[keyof Parts] &
  string;

/**
 * Everything a feature adds to the app: its screens, its buttons on the shell's menus, its
 * rows of the operations index, and the factory of its signals and actions.
 */
export interface Feature<
  Parts extends PartsShape<Parts> = FeatureParts,
  Screens extends readonly ScreenRow[] = readonly ScreenRow[],
  Rows extends ActionRows = ActionRows,
> {
  /** Its screens, whose content it draws (their views are mapped on the view side). */
  screens: Screens;
  /** Its menu buttons: each opens one of its screens or runs one of its actions. */
  menu?: readonly MenuRow<Screens[number][0], ActionsOf<Parts>>[];
  /** The rows of the actions that send an operation; its runner runs these. */
  actions?: Rows;
  create(core: Core<Rows>): Parts;
}

/** Keeps the literal screen ids and rows, from which the app's tables are derived. */
export function defineFeature<
  Parts extends PartsShape<Parts>,
  const Screens extends readonly ScreenRow[],
  const Rows extends ActionRows = Record<never, never>,
>(feature: Feature<Parts, Screens, Rows>): Feature<Parts, Screens, Rows> {
  return feature;
}

/** Any feature, as the app collects them. */
export interface AnyFeature {
  screens: readonly ScreenRow[];
  menu?: readonly MenuRow<string, string>[];
  actions?: ActionRows;
  create(core: Core<never>): object;
}

export type ScreensOf<F> = F extends { screens: readonly (infer Row extends ScreenRow)[] }
  ? Row[0]
  : never;
export type PartsOf<F> = F extends { create(core: never): infer Parts extends object }
  ? Parts
  : never;
