import { signal } from "@preact/signals-core";
import type { Settings } from "./config/settings";
import type { Core } from "./core";
import type { AnyFeature, FeatureParts } from "./feature";
import type { Ports } from "./ports";
import { createServiceClient } from "./service/client";
import type { ServiceResponse } from "./service/operations";
import type { OutcomeTable } from "./service/outcomes";
import { createRunner, type Runner } from "./service/runner";
import { createSession, type Session } from "./service/session";
import { createDialog } from "./shell/dialog";
import type { Form } from "./shell/forms";
import { createMenus, MENU_ACTIONS, type MenuAction } from "./shell/menus";
import { createNavigation } from "./shell/navigation";
import { createOverlay } from "./shell/overlay";
import type { ScreenId } from "./shell/screens";
import { createLogoutAnnouncer, createShell } from "./shell/shell";
import { createKeyValueStore } from "./shell/store";
import type { ShellView } from "./shell/view";

export interface App extends ShellView {
  settings: Settings;
  runner: Runner;
  session: Session;
  /** Every form by its id, with the action its button runs. */
  forms: ReadonlyMap<string, { form: Form<string>; submit(): void }>;
  /** Runs a reply's outcome through an operation's table, as the runner does after its prologue. */
  outcome<Feature>(
    table: OutcomeTable<Feature>,
    response: ServiceResponse,
    ...feature: Feature extends void ? [] : [Feature]
  ): void;
  /** The object a feature's factory made in this app. */
  of<Parts extends FeatureParts>(feature: { create(core: Core): Parts }): Parts;
}

export interface AppOptions {
  ports: Ports;
  settings: Settings;
  /**
   * The settings read again after start, when those given may be old (a page from the
   * offline copy). Nothing is sent until they are in; null keeps the settings given.
   */
  refreshedSettings?: Promise<Settings | null>;
  features: readonly AnyFeature[];
  /**
   * Features that arrive after start: the page loads all but the first screen's once that
   * one is drawn. Those already among `features` are left as they are.
   */
  laterFeatures?: Promise<readonly AnyFeature[]>;
  /** The store's texts, loaded before start-up. */
  stored?: Readonly<Record<string, string>>;
}

/** Builds the whole app on the given ports; nothing is sent until the user acts. */
export function createApp({
  ports,
  settings,
  refreshedSettings,
  features,
  laterFeatures,
  stored = {},
}: AppOptions): App {
  const dialog = createDialog();
  const overlay = createOverlay();
  const nav = createNavigation(dialog, ports.random);
  const client = createServiceClient(
    ports,
    settings.service,
    refreshedSettings?.then((fresh) => fresh?.service ?? null),
  );
  let relogin = () => {};
  const runner = createRunner({
    client,
    connectivity: ports.connectivity,
    timers: ports.timers,
    dialog,
    overlay,
    nav,
    effects: { disconnect: () => session.disconnect(), relogin: () => relogin() },
  });
  const session = createSession(client, runner);
  const copyright = signal(settings.copyright);
  const links = { ...settings.links };
  void refreshedSettings?.then((fresh) => {
    if (!fresh) return;
    copyright.value = fresh.copyright;
    Object.assign(links, fresh.links);
  });
  const logouts = createLogoutAnnouncer();
  const { http: _onlyTheClientSends, ...featurePorts } = ports;
  const core: Core = {
    ports: featurePorts,
    settings,
    dialog,
    overlay,
    nav,
    runner,
    session,
    store: createKeyValueStore(stored, ports.store),
    onLogout: logouts.listen,
  };

  const made = new Map<unknown, FeatureParts>();
  const screens = signal<ReadonlyMap<ScreenId, FeatureParts>>(new Map());
  const forms = new Map<string, { form: Form<string>; submit(): void }>();
  const menuActions: Partial<Record<MenuAction, () => void>> = {};
  const readAheads: (() => void)[] = [];
  const install = (list: readonly AnyFeature[]) => {
    const drawn = new Map(screens.value);
    for (const feature of list) {
      if (made.has(feature)) continue;
      const parts = feature.create(core);
      made.set(feature, parts);
      for (const id of feature.screens) {
        if (drawn.has(id)) throw new Error(`two features draw the screen ${id}`);
        drawn.set(id, parts);
      }
      for (const entry of parts.forms ?? []) forms.set(entry.form.def.id, entry);
      Object.assign(menuActions, parts.menuActions);
      if (parts.relogin) relogin = parts.relogin;
      if (parts.readAhead) readAheads.push(parts.readAhead);
    }
    screens.value = drawn;
  };
  install(features);
  if (laterFeatures)
    void laterFeatures.then((more) => {
      install(more);
      everyMenuAction(menuActions);
    });
  else everyMenuAction(menuActions);

  const shell = createShell(
    {
      nav,
      dialog,
      device: ports.device,
      opener: ports.opener,
      disconnect: session.disconnect,
      announceLogout: logouts.announce,
    },
    links,
  );
  ports.backKey.onBack(shell.handleBackKey);

  return {
    settings,
    dialog,
    overlay,
    nav,
    runner,
    session,
    shell,
    // Checked whole above, once every feature is in.
    menus: createMenus(nav, menuActions),
    copyright,
    offline: runner.offline,
    screens,
    forms,
    outcome: (table, response, ...feature) => runner.outcome(table, response, feature[0] as never),
    readAhead() {
      for (const read of readAheads) read();
    },
    of<Parts extends FeatureParts>(feature: { create(core: Core): Parts }) {
      const parts = made.get(feature);
      if (!parts) throw new Error("that feature is not part of this app");
      return parts as Parts;
    },
  };
}

/** The features' menu actions, which must cover every menu button's action. */
function everyMenuAction(
  actions: Partial<Record<MenuAction, () => void>>,
): Record<MenuAction, () => void> {
  const missing = MENU_ACTIONS.filter((action) => !actions[action]);
  if (missing.length > 0) throw new Error(`no feature runs ${missing.join(", ")}`);
  return actions as Record<MenuAction, () => void>;
}
