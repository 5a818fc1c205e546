import { ForgotPassword2Screen, ForgotPasswordScreen } from "../account/views/ForgotPasswordScreen";
import { LoginScreen } from "../account/views/LoginScreen";
import { RegisterScreen } from "../account/views/RegisterScreen";
import { ResetPasswordScreen } from "../account/views/ResetPasswordScreen";
import { BalanceScreen } from "../airtime/views/BalanceScreen";
import { BuyBundlesScreen, ConfirmPurchaseScreen } from "../airtime/views/BundlesScreen";
import { RechargeScreen } from "../airtime/views/RechargeScreen";
import { RemoveBundlesScreen } from "../airtime/views/RecurringScreen";
import { TransferScreen } from "../airtime/views/TransferScreen";
import { StatementScreen } from "../billing/views/StatementScreen";
import type { FeatureScreen, PartsOfScreen } from "../features";
import { ContactScreen } from "../help/views/ContactScreen";
import { FaqsScreen } from "../help/views/FaqsScreen";
import { NeedHelpScreen } from "../help/views/SupportQueryScreen";
import { PasswordScreen, PinScreen } from "../profile/views/ChangeScreens";
import { DetailsScreen } from "../profile/views/DetailsScreen";

/** A screen's content below its title, drawn from the feature that owns the screen. */
export type ScreenContent<Id extends FeatureScreen> = (props: {
  feature: PartsOfScreen<Id>;
}) => unknown;

export type ScreenViews = { readonly [Id in FeatureScreen]: ScreenContent<Id> };

/** The view of every feature's screen. A screen without its view fails to compile here. */
export const SCREEN_VIEWS: ScreenViews = {
  forgot_password: ForgotPasswordScreen,
  forgot_password2: ForgotPassword2Screen,
  login: LoginScreen,
  register: RegisterScreen,
  reset_password: ResetPasswordScreen,
  balance: BalanceScreen,
  buy_bundles: BuyBundlesScreen,
  confirm_bundle_purchase: ConfirmPurchaseScreen,
  recharge: RechargeScreen,
  remove_bundles: RemoveBundlesScreen,
  transfer_airtime: TransferScreen,
  see_my_last_statement2: StatementScreen,
  contact_details: ContactScreen,
  faqs: FaqsScreen,
  need_help: NeedHelpScreen,
  manage_my_password: PasswordScreen,
  manage_my_airtime_transfer_password: PinScreen,
  my_details: DetailsScreen,
};
