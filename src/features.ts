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
import type { Operation, SegmentCount } from "./contract";
import type { PartsOf, ScreensOf } from "./feature";
import { contactFeature } from "./help/contact";
import { faqsFeature } from "./help/faqs";
import { supportQueryFeature } from "./help/supportQuery";
import { detailsFeature } from "./profile/details";
import { passwordFeature } from "./profile/password";
import { pinFeature } from "./profile/pin";
import type { ActionRows } from "./service/operationIndex";
import { SESSION_ROWS } from "./service/session";
import {
  type HeaderAction,
  MENU_SCREEN_ROWS,
  type MenuScreenId,
  type ScreenId,
  type ScreenInfo,
  type ScreenRow,
  screenInfo,
} from "./shell/screens";

/**
 * Every feature of the app. A new feature adds its line here. The app opens on the first
 * screen of the first; the menus show each feature's buttons in this order.
 */
export const FEATURES = [
  loginFeature,
  registerFeature,
  forgotPasswordFeature,
  resetPasswordFeature,
  balanceFeature,
  rechargeFeature,
  bundlesFeature,
  recurringFeature,
  transferFeature,
  statementFeature,
  detailsFeature,
  passwordFeature,
  pinFeature,
  faqsFeature,
  contactFeature,
  supportQueryFeature,
] as const;

type AppFeature = (typeof FEATURES)[number];

/** A screen whose content a feature draws: every screen but the menus. */
export type FeatureScreen = ScreensOf<AppFeature>;

/** Every screen of the app: the menus, then each feature's, in the list's order. */
export const SCREENS: readonly ScreenInfo[] = [
  ...MENU_SCREEN_ROWS,
  ...FEATURES.flatMap((feature): readonly ScreenRow[] => feature.screens),
].map(screenInfo);

/** The object of the feature that draws a screen, which the screen's view is given. */
export type PartsOfScreen<Id extends FeatureScreen> = OwnerParts<AppFeature, Id>;
type OwnerParts<F, Id> = F extends unknown ? (Id extends ScreensOf<F> ? PartsOf<F> : never) : never;

// A feature without rows of its own types them as any rows: it adds none.
type RowsOf<F> = F extends { actions?: infer Rows extends ActionRows }
  ? string extends keyof Rows
    ? never
    : Rows
  : never;
type Merged<U> = (U extends unknown ? (rows: U) => void : never) extends (rows: infer I) => void
  ? I
  : never;

/** The operations index: the session's rows and every feature's, by action. */
export type OperationIndex = typeof SESSION_ROWS & Merged<RowsOf<AppFeature>>;
export type IndexedAction = keyof OperationIndex & string;

export const OPERATION_INDEX = Object.assign(
  {},
  SESSION_ROWS,
  ...FEATURES.map((feature) => ("actions" in feature ? feature.actions : {})),
) as OperationIndex;

type MustBeNever<T extends never> = T;
type Declared = AppFeature["screens"][number];
// A screen declared by a module that is not in the list, a header button or a list's screen
// that names no declared screen: each fails to compile here.
export type ScreensWithoutFeature = MustBeNever<Exclude<ScreenId, MenuScreenId | FeatureScreen>>;
export type UnknownHeaderTargets = MustBeNever<
  Exclude<Declared[2] | Declared[3], HeaderAction | null>
>;
// A row whose segments are not as many as its operation takes fails to compile here.
type MiscountedRows<Row> = Row extends { operation: infer O extends Operation; segments: infer S }
  ? S extends { length: SegmentCount<O> }
    ? never
    : Row
  : never;
export type RowsMiscounted = MustBeNever<MiscountedRows<OperationIndex[IndexedAction]>>;
type ListScreens = Extract<OperationIndex[IndexedAction], { listScreen: string }>["listScreen"];
export type UnknownListScreens = MustBeNever<Exclude<ListScreens, ScreenId>>;
