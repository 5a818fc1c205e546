import { literal } from "../common/literal";
import type { Navigation } from "./navigation";
import type { ScreenId } from "./screens";

/** Actions of other features that menu buttons run; each changes screen only on its reply. */
export type MenuAction =
  "fetchBalance" | "fetchBundles" | "fetchRecurringBundles" | "fetchStatement" | "fetchProfile";

export type MenuEffect = { screen: ScreenId } | { action: MenuAction };

/** The buttons of the five menu screens, in order: menu, label, effect. */
export const MENU_BUTTONS = literal([
  ["menu", "Manage My Airtime", { screen: "manage_my_airtime" }],
  ["menu", "My Usage/Bills", { screen: "my_usage_bills" }],
  ["menu", "Manage My Profile", { screen: "manage_my_profile" }],
  ["menu", "Help", { screen: "help" }],
  ["manage_my_airtime", "Balance", { action: "fetchBalance" }],
  ["manage_my_airtime", "Recharge", { screen: "recharge" }],
  ["manage_my_airtime", "Buy Bundles", { action: "fetchBundles" }],
  ["manage_my_airtime", "Remove Bundles", { action: "fetchRecurringBundles" }],
  ["manage_my_airtime", "Transfer Airtime", { screen: "transfer_airtime" }],
  ["my_usage_bills", "See My Last Statement", { action: "fetchStatement" }],
  ["manage_my_profile", "My Details", { action: "fetchProfile" }],
  ["manage_my_profile", "Manage My Password", { screen: "manage_my_password" }],
  [
    "manage_my_profile",
    "My Airtime Transfer Pin",
    { screen: "manage_my_airtime_transfer_password" },
  ],
  ["help", "FAQs", { screen: "faqs" }],
  ["help", "OM Contact Details", { screen: "contact_details" }],
  ["help", "Need Help?", { screen: "need_help" }],
]) satisfies readonly (readonly [ScreenId, string, MenuEffect])[];

export type MenuButton = (typeof MENU_BUTTONS)[number];
export type MenuScreenId = MenuButton[0];

export const MENU_SCREENS: readonly MenuScreenId[] = [
  ...new Set(MENU_BUTTONS.map(([screen]) => screen)),
];

/** A screen whose whole content is its menu, drawn by the shell with no feature. */
export function isMenuScreen(screen: ScreenId): screen is MenuScreenId {
  return MENU_SCREENS.some((menu) => menu === screen);
}

export function menuButtons(screen: ScreenId): readonly MenuButton[] {
  return MENU_BUTTONS.filter((button) => button[0] === screen);
}

/** Every action a menu button runs. */
export const MENU_ACTIONS: readonly MenuAction[] = MENU_BUTTONS.flatMap(([, , effect]) =>
  "action" in effect ? [effect.action] : [],
);

export interface Menus {
  /** A screen means go there; an action means run it (it moves on its reply). */
  press(effect: MenuEffect): void;
  /** The button of that label on the screen shown; throws when there is none. */
  tap(label: string): void;
}

export function createMenus(
  nav: Navigation,
  actions: Readonly<Partial<Record<MenuAction, () => void>>>,
): Menus {
  const press = (effect: MenuEffect) => {
    if ("screen" in effect) return nav.go(effect.screen, "plain");
    // On the web the features behind the menus arrive just after login is drawn; a tap
    // before that does nothing rather than throw.
    actions[effect.action]?.();
  };
  return {
    press,
    tap(label) {
      const button = menuButtons(nav.current.value).find(([, text]) => text === label);
      if (!button) throw new Error(`no button "${label}" on ${nav.current.value}`);
      press(button[2]);
    },
  };
}
