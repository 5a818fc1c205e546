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

/**
 * A screen's content below its title, given the feature that owns it. Declared
 * as a method so a feature's own view counts as a view of any feature.
 */
export type ScreenView<Parts> = {
  bivariance(props: { feature: Parts }): unknown;
}["bivariance"];

export interface Feature<
  Parts extends FeatureParts = FeatureParts,
  Screens extends ScreenId = ScreenId,
> {
  create(core: Core): Parts;
  screens: { readonly [Id in Screens]: ScreenView<Parts> };
}

/** Keeps the literal screen ids, so the app can check that every screen has its view. */
export function defineFeature<Parts extends FeatureParts, const Screens extends ScreenId = never>(
  feature: Feature<Parts, Screens>,
): Feature<Parts, Screens> {
  return feature;
}

/** Any feature, as the app collects them. */
export interface AnyFeature {
  create(core: Core): FeatureParts;
  screens: { readonly [Id in ScreenId]?: ScreenView<FeatureParts> };
}

export type ScreensOf<F> = F extends { screens: infer Screens } ? keyof Screens : never;
export type MenuActionsOf<F> = F extends { create(core: Core): infer Parts extends FeatureParts }
  ? keyof NonNullable<Parts["menuActions"]>
  : never;
