import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { DevicePort, OpenerPort } from "../ports";
import { CONFIRM_HEADING, type Dialog } from "./dialog";
import type { Navigation } from "./navigation";
import { type HeaderAction, LOGIN_FIRST, type ScreenRegistry } from "./screens";

export const LOGOUT_QUESTION = "Are you sure you want logout";
export const LOGOUT_DONE = "Logout successful";
export const LOGOUT_CANCELLED = "Logout cancelled";

export interface Links {
  privacy: string;
  terms: string;
}

export interface Shell {
  /** True once the app has been closed by the back key on `login`. */
  readonly closed: ReadonlySignal<boolean>;
  pressHeader(side: "left" | "right"): void;
  handleBackKey(): void;
  askLogout(): void;
  logOut(): void;
  cancelLogout(): void;
  openPrivacy(): void;
  openTerms(): void;
}

/** What the shell's own actions reach: the shared objects and the session's end. */
export interface ShellDeps {
  nav: Navigation;
  screens: ScreenRegistry;
  dialog: Dialog;
  device: DevicePort;
  opener: OpenerPort;
  disconnect(): void;
  /** Tells the features that the user has logged out. */
  announceLogout(): void;
}

/** The confirmed logout, told to the features that must leave nothing secret behind. */
export interface LogoutAnnouncer {
  /** Runs the listener at each logout the user confirmed; a session ended by a code is none. */
  listen(listener: () => void): void;
  announce(): void;
}

export function createLogoutAnnouncer(): LogoutAnnouncer {
  const listeners: (() => void)[] = [];
  return {
    listen: (listener) => void listeners.push(listener),
    announce() {
      for (const listener of listeners) listener();
    },
  };
}

export function createShell(
  { nav, screens, dialog, device, opener, disconnect, announceLogout }: ShellDeps,
  links: Links,
): Shell {
  const closed = signal(false);

  const logOut = () => {
    announceLogout();
    disconnect();
    nav.go(nav.start, "plain");
    dialog.showMessage(LOGOUT_DONE);
  };
  const cancelLogout = () => {
    nav.go("menu", "plain");
    dialog.showMessage(LOGOUT_CANCELLED);
  };
  const askLogout = () => dialog.askConfirm(CONFIRM_HEADING, LOGOUT_QUESTION, logOut, cancelLogout);

  const run = (action: HeaderAction | null) => {
    if (action === null) return;
    if (action === "logout") return askLogout();
    if (action === "notice") return dialog.showMessage(LOGIN_FIRST);
    if (action === "notice-then-start") {
      dialog.showMessage(LOGIN_FIRST);
      return nav.go(nav.start, "header");
    }
    nav.go(action, "header");
  };

  return {
    closed,
    pressHeader(side) {
      const screen = screens.info(nav.current.value);
      if (screen) run(side === "left" ? screen.left : screen.right);
    },
    handleBackKey() {
      nav.pickNewArt();
      const current = nav.current.value;
      if (current === "menu") return askLogout();
      if (current === nav.start) {
        closed.value = true;
        return device.exit();
      }
      run(screens.info(current)?.right ?? null);
    },
    askLogout,
    logOut,
    cancelLogout,
    // Read at the press: the links may be renewed after start.
    openPrivacy: () => opener.inApp(links.privacy),
    openTerms: () => opener.inApp(links.terms),
  };
}
