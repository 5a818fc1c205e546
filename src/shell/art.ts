import arrowRed from "./art/arrow-red.svg";
import h1 from "./art/h1.svg";
import h2 from "./art/h2.svg";
import h3 from "./art/h3.svg";
import h4 from "./art/h4.svg";
import h5 from "./art/h5.svg";
import h6 from "./art/h6.svg";
import iconBack from "./art/icon-back.svg";
import iconClose from "./art/icon-close.svg";
import iconHome from "./art/icon-home.svg";
import iconSubmenu from "./art/icon-submenu.svg";
import logo from "./art/logo.svg";
import menuAirtime from "./art/menu-airtime.svg";
import menuHelp from "./art/menu-help.svg";
import menuProfile from "./art/menu-profile.svg";
import menuUsage from "./art/menu-usage.svg";
import spinner from "./art/spinner.svg";
import type { ScreenId } from "./screens";

/** Header art 1 to 6, by number. */
export const HEADER_ART: readonly string[] = [h1, h2, h3, h4, h5, h6];

export const ART = { arrowRed, iconBack, iconClose, iconHome, iconSubmenu, logo, spinner };

/** The picture buttons of `menu`, by the screen each opens. */
export const MENU_PICTURES: Partial<Record<ScreenId, string>> = {
  manage_my_airtime: menuAirtime,
  my_usage_bills: menuUsage,
  manage_my_profile: menuProfile,
  help: menuHelp,
};
