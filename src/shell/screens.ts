import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
/** The left header button of the entry screens: a reminder instead of a move. */
export const LOGIN_FIRST = "Please login/register first";

/**
 * What a header button does. A screen id moves there; "notice" shows the
 * login reminder and stays; "notice-then-start" shows it and moves to the
 * app's first screen, whose move closes it at once; "logout" asks to log out.
 */
export type HeaderAction = ScreenId | "notice" | "notice-then-start" | "logout";

/** A screen as it is declared: id, title (null: none shown), left button, right button. */
export type ScreenRow<Id extends string = string> = readonly [
  id: Id,
  title: string | null,
  left: string | null,
  right: string | null,
];

/** The shell's own screens, the menus, whose whole content is their buttons. */
export const MENU_SCREEN_ROWS = literal([
  ["menu", null, null, "logout"],
  ["manage_my_airtime", "Manage My Airtime", "menu", "menu"],
  ["my_usage_bills", "My Usage/Bills", "menu", "menu"],
  ["manage_my_profile", "Manage My Profile", "menu", "menu"],
  ["help", "Help", "menu", "menu"],
]) satisfies readonly ScreenRow[];

export type MenuScreenId = (typeof MENU_SCREEN_ROWS)[number][0];

/**
 * Every screen id, as the keys of this interface: the menus here, the features' screens
 * added where the feature list is, so a screen id that no one declares fails to compile.
 */
export interface ScreenIds extends Record<MenuScreenId, true> {}

export type ScreenId = keyof ScreenIds & string;

export interface ScreenInfo {
  id: ScreenId;
  title: string | null;
  left: HeaderAction | null;
  right: HeaderAction | null;
}

/** A declared screen's frame. Its header buttons are checked where the feature list is. */
export function screenInfo([id, title, left, right]: ScreenRow): ScreenInfo {
  return { id, title, left, right } as ScreenInfo;
}

/** The screens declared so far, in the order they were added: the menus, then each feature's. */
export interface ScreenRegistry {
  readonly list: ReadonlySignal<readonly ScreenInfo[]>;
  /** A screen whose feature has not arrived yet has none. */
  info(id: ScreenId): ScreenInfo | undefined;
  add(rows: readonly ScreenRow[]): void;
}

export function createScreenRegistry(): ScreenRegistry {
  const list = signal<readonly ScreenInfo[]>([]);
  const add = (rows: readonly ScreenRow[]) => {
    const added = rows.map(
      ([id, title, left, right]) => ({ id, title, left, right }) as ScreenInfo,
    );
    for (const { id } of added)
      if (list.peek().some((screen) => screen.id === id))
        throw new Error(`the screen ${id} is declared twice`);
    list.value = [...list.peek(), ...added];
  };
  add(MENU_SCREEN_ROWS);
  return { list, info: (id) => list.value.find((screen) => screen.id === id), add };
}

/** A screen whose whole content is its menu, drawn by the shell with no feature. */
export function isMenuScreen(screen: ScreenId): screen is MenuScreenId {
  return MENU_SCREEN_ROWS.some(([menu]) => menu === screen);
}

/** The heading a screen reader hears on `menu`, which shows no title. */
export const MENU_HEADING = "Menu";

/** The document's title on a screen, so the browser's tab and history name it. */
export function documentTitle(screen: ScreenInfo | undefined): string {
  return `${screen?.title ?? MENU_HEADING} – Orivel Mobile`;
}
