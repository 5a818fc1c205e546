import type { ScreenId } from "../shell/screens";
import h1 from "./art/h1.svg";
import h2 from "./art/h2.svg";
import h3 from "./art/h3.svg";
import h4 from "./art/h4.svg";
import h5 from "./art/h5.svg";
import h6 from "./art/h6.svg";
import menuAirtime from "./art/menu-airtime.svg";
import menuHelp from "./art/menu-help.svg";
import menuProfile from "./art/menu-profile.svg";
import menuUsage from "./art/menu-usage.svg";
import spinner from "./art/spinner.svg";

export const ART = { spinner };

/**
 * The header arts 1 to 6, as the style sheet shows them (`.screens[data-art]`): here so they
 * can be read ahead of their first pick.
 */
export const HEADER_ART_PICTURES = [h1, h2, h3, h4, h5, h6];

/** The picture buttons of `menu`, by the screen each opens. */
export const MENU_PICTURES: Partial<Record<ScreenId, string>> = {
  manage_my_airtime: menuAirtime,
  my_usage_bills: menuUsage,
  manage_my_profile: menuProfile,
  help: menuHelp,
};
