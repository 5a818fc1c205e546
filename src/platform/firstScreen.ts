import { forgotPasswordFeature } from "../account/forgotPassword";
import { loginFeature } from "../account/login";
import { registerFeature } from "../account/register";
import { LoginScreen } from "../account/views/LoginScreen";
import type { ScreenViews } from "./screenViews";

// The first screen's feature and view: the page's own copy is drawn from them at build time,
// and the entry draws the same over it. With them the features of the screens its links open,
// whose frames (title, header buttons) are declared there and must show before the rest arrive.
export const FIRST_FEATURES = [loginFeature, registerFeature, forgotPasswordFeature];
export const FIRST_VIEWS: Partial<ScreenViews> = { login: LoginScreen };

/**
 * What the app sends on the page once it has taken over the page's own copy of the first
 * screen; the page's tap keeper then taps again the button last tapped before.
 */
export const TAKEN_OVER_EVENT = "orivel:taken-over";
