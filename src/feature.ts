import type { Core } from "./core";
import type { FormEntry } from "./shell/forms";
import type { MenuAction } from "./shell/menus";
import type { ScreenId } from "./shell/screens";

/** What a feature's factory hands to the app besides its own signals and actions. */
export interface FeatureParts {
  /** Its forms, each with the action its button runs. */
  forms?: readonly FormEntry[];
  /** The actions its menu buttons run. */
  menuActions?: Partial<Record<MenuAction, () => void>>;
  /** The re-login session action of every outcome table; exactly one feature gives it. */
  relogin?: () => void;
  /**
   * Reads ahead what its screens show, so their first showing need not wait for it. Run once
   * the app is idle with every screen drawn.
   */
  readAhead?: () => void;
}

export interface Feature<
  Parts extends FeatureParts = FeatureParts,
  Screens extends ScreenId = ScreenId,
> {
  create(core: Core): Parts;
  /** The screens whose content it draws; their views are mapped on the view side. */
  screens: readonly Screens[];
}

/** Keeps the literal screen ids, so the app can check that every screen has its feature. */
export function defineFeature<Parts extends FeatureParts, const Screens extends ScreenId = never>(
  feature: Feature<Parts, Screens>,
): Feature<Parts, Screens> {
  return feature;
}

/** Any feature, as the app collects them. */
export interface AnyFeature {
  create(core: Core): FeatureParts;
  screens: readonly ScreenId[];
}

export type ScreensOf<F> = F extends { screens: readonly (infer Screens)[] } ? Screens : never;
export type PartsOf<F> = F extends { create(core: Core): infer Parts extends FeatureParts }
  ? Parts
  : never;
export type MenuActionsOf<F> = F extends unknown
  ? keyof NonNullable<PartsOf<F>["menuActions"]>
  : never;
