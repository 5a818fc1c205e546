import { forgotPasswordFeature } from "./account/forgotPassword";
import { loginFeature } from "./account/login";
import { registerFeature } from "./account/register";
import { resetPasswordFeature } from "./account/resetPassword";
import { balanceFeature } from "./airtime/balance";
import { bundlesFeature } from "./airtime/bundles";
import { rechargeFeature } from "./airtime/recharge";
import { recurringFeature } from "./airtime/recurring";
import { transferFeature } from "./airtime/transfer";
import { statementFeature } from "./billing/statement";
import type { MenuActionsOf, PartsOf, ScreensOf } from "./feature";
import { contactFeature } from "./help/contact";
import { faqsFeature } from "./help/faqs";
import { supportQueryFeature } from "./help/supportQuery";
import { detailsFeature } from "./profile/details";
import { passwordFeature } from "./profile/password";
import { pinFeature } from "./profile/pin";
import type { MenuAction, MenuScreenId } from "./shell/menus";
import type { ScreenId } from "./shell/screens";

/** Every feature of the app. A new feature adds its line here. */
export const FEATURES = [
  loginFeature,
  registerFeature,
  forgotPasswordFeature,
  resetPasswordFeature,
  balanceFeature,
  rechargeFeature,
  bundlesFeature,
  contactFeature,
  faqsFeature,
  supportQueryFeature,
  statementFeature,
  detailsFeature,
  passwordFeature,
  pinFeature,
  recurringFeature,
  transferFeature,
] as const;

type AppFeature = (typeof FEATURES)[number];

/** A screen whose content a feature draws: every screen but the menus. */
export type FeatureScreen = ScreensOf<AppFeature>;

/** The object of the feature that draws a screen, which the screen's view is given. */
export type PartsOfScreen<Id extends FeatureScreen> = OwnerParts<AppFeature, Id>;
type OwnerParts<F, Id> = F extends unknown ? (Id extends ScreensOf<F> ? PartsOf<F> : never) : never;

type MustBeNever<T extends never> = T;
// A screen without its feature, or a menu action without its feature, fails to compile here.
export type ScreensWithoutFeature = MustBeNever<Exclude<ScreenId, MenuScreenId | FeatureScreen>>;
export type MenuActionsWithoutFeature = MustBeNever<Exclude<MenuAction, MenuActionsOf<AppFeature>>>;
