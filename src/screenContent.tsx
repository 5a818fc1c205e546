import type { FunctionComponent } from "preact";
import { LoginScreen } from "./account/LoginScreen";
import { BalanceScreen } from "./airtime/BalanceScreen";
import { MenuScreen } from "./shell/MenuScreen";
import { MENU_BUTTONS } from "./shell/menus";
import type { ScreenId } from "./shell/screens";

const menuScreens = [...new Set(MENU_BUTTONS.map(([screen]) => screen))];

/** Each screen's content below the title bar; a screen not listed shows only its frame. */
export const SCREEN_CONTENT: Partial<Record<ScreenId, FunctionComponent>> = {
  ...Object.fromEntries(
    menuScreens.map((screen) => [screen, () => <MenuScreen screen={screen} />]),
  ),
  login: LoginScreen,
  balance: BalanceScreen,
};
