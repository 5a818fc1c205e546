import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Navigation } from "./navigation";
import type { MenuScreenId, ScreenId } from "./screens";

/** A menu button as it is declared: menu, label, and the screen it opens or the action it runs. */
export type MenuRow<Target extends string = ScreenId, Action extends string = string> = readonly [
  menu: MenuScreenId,
  label: string,
  effect: { screen: Target } | { action: Action },
];

/** The main menu's own buttons, which open the other menus. */
export const MAIN_MENU_ROWS = literal([
  ["menu", "Manage My Airtime", { screen: "manage_my_airtime" }],
  ["menu", "My Usage/Bills", { screen: "my_usage_bills" }],
  ["menu", "Manage My Profile", { screen: "manage_my_profile" }],
  ["menu", "Help", { screen: "help" }],
]) satisfies readonly MenuRow<MenuScreenId>[];

export interface MenuButton {
  menu: MenuScreenId;
  label: string;
  /** The screen it opens; null for one that runs an action (which moves on its reply). */
  opens: ScreenId | null;
  press(): void;
}

export interface Menus {
  /** Every button, in the order added: the main menu's own, then each feature's. */
  readonly buttons: ReadonlySignal<readonly MenuButton[]>;
  /** The button of that label on the screen shown; throws when there is none. */
  tap(label: string): void;
  /** Adds a feature's buttons, with the feature's actions they run. */
  add(rows: readonly MenuRow<string>[], feature: object): void;
}

export function menuButtons(buttons: readonly MenuButton[], screen: ScreenId): MenuButton[] {
  return buttons.filter((button) => button.menu === screen);
}

export function createMenus(nav: Navigation): Menus {
  const buttons = signal<readonly MenuButton[]>([]);
  const button = ([menu, label, effect]: MenuRow<string>, feature: object): MenuButton => {
    if ("screen" in effect) {
      // One of the adding feature's own screens, as its declaration's type demands.
      const opens = effect.screen as ScreenId;
      return { menu, label, opens, press: () => nav.go(opens, "plain") };
    }
    const action: unknown = Reflect.get(feature, effect.action);
    if (typeof action !== "function") throw new Error(`no action ${effect.action} for "${label}"`);
    return { menu, label, opens: null, press: () => action.call(feature) };
  };
  const add: Menus["add"] = (rows, feature) => {
    buttons.value = [...buttons.peek(), ...rows.map((row) => button(row, feature))];
  };
  add(MAIN_MENU_ROWS, {});
  return {
    buttons,
    tap(label) {
      const found = menuButtons(buttons.value, nav.current.value).find((b) => b.label === label);
      if (!found) throw new Error(`no button "${label}" on ${nav.current.value}`);
      found.press();
    },
    add,
  };
}
