import { createLogin, type Login } from "./account/login";
import { type Balance, createBalance } from "./airtime/balance";
import type { Settings } from "./config/settings";
import type { Core } from "./core";
import type { Ports } from "./ports";
import { createServiceClient, type ServiceClient } from "./service/client";
import { dispatch } from "./service/outcomes";
import { createDialog, type Dialog } from "./shell/dialog";
import type { Form } from "./shell/forms";
import type { MenuAction } from "./shell/menus";
import { createNavigation, type Navigation } from "./shell/navigation";
import { createOverlay, type Overlay } from "./shell/overlay";
import { createShell, type Shell } from "./shell/shell";

export interface App {
  settings: Settings;
  dialog: Dialog;
  overlay: Overlay;
  nav: Navigation;
  client: ServiceClient;
  shell: Shell;
  login: Login;
  balance: Balance;
  /** Every form, by its id. */
  forms: Record<string, Form<string>>;
  /** Runs a reply's outcome through an operation's table. */
  outcome: Core["outcome"];
  /** Menu actions of the features built so far; a button without one is disabled. */
  menuActions: Partial<Record<MenuAction, () => void>>;
}

/** Builds the whole app on the given ports; nothing is sent until the user acts. */
export function createApp(ports: Ports, settings: Settings): App {
  const dialog = createDialog();
  const overlay = createOverlay();
  const nav = createNavigation(dialog, ports.random);
  const client = createServiceClient(ports, settings.service, { dialog, overlay, nav });
  const core: Core = {
    ports,
    dialog,
    overlay,
    nav,
    client,
    outcome: (table, response) =>
      dispatch(table, response, {
        nav,
        dialog,
        disconnect: client.disconnect,
        relogin: () => login.relogin(),
      }),
  };
  const shell = createShell(core, settings.links);
  const login = createLogin(core);
  const balance = createBalance(core);
  ports.backKey.onBack(shell.backKeyDown);

  return {
    settings,
    dialog,
    overlay,
    nav,
    client,
    shell,
    login,
    balance,
    forms: { [login.form.def.id]: login.form },
    outcome: core.outcome,
    menuActions: { getuserbalance: balance.getuserbalance },
  };
}
