import { loginFeature } from "../account/login";
import { LoginScreen } from "../account/views/LoginScreen";
import type { ScreenViews } from "./screenViews";

// The first screen's feature and view: the page's own copy is drawn from them at build time,
// and the entry draws the same over it.
export const FIRST_FEATURES = [loginFeature];
export const FIRST_VIEWS: Partial<ScreenViews> = { login: LoginScreen };

/**
 * What the app sends on the page once it has taken over the page's own copy of the first
 * screen; the page's tap keeper then taps again the button last tapped before.
 */
export const TAKEN_OVER_EVENT = "orivel:taken-over";
