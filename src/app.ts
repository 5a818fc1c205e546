import { signal } from "@preact/signals-core";
import type { Settings } from "./config/settings";
import type { Core } from "./core";
import type { AnyFeature, FeatureParts } from "./feature";
import type { OperationIndex } from "./features";
import type { Ports } from "./ports";
import { createServiceClient } from "./service/client";
import { createIntentKeys } from "./service/intentKeys";
import type { IndexRow } from "./service/operationIndex";
import type { ServiceResponse } from "./service/operations";
import type { OutcomeTable } from "./service/outcomes";
import { createRememberedNumber } from "./service/rememberedNumber";
import { countRequests } from "./service/requestsInFlight";
import { createRunner, type Runner } from "./service/runner";
import { createSession, SESSION_ROWS, type Session } from "./service/session";
import { createArming } from "./shell/arming";
import { createDialog } from "./shell/dialog";
import type { Form } from "./shell/forms";
import { createMenus } from "./shell/menus";
import { createNavigation } from "./shell/navigation";
import { createOverlay } from "./shell/overlay";
import { createScreenRegistry, type ScreenId } from "./shell/screens";
import { createLogoutAnnouncer, createShell } from "./shell/shell";
import { createKeyValueStore } from "./shell/store";
import { createUpdates } from "./shell/updates";
import type { ShellView } from "./shell/view";

export interface App extends ShellView {
  settings: Settings;
  runner: Runner<OperationIndex>;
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
  of<Parts extends object>(feature: { create(core: never): Parts }): Parts;
}

export interface AppOptions {
  ports: Ports;
  settings: Settings;
  /**
   * The settings read again after start, when those given may be old (a page from the
   * offline copy). Nothing is sent until they are in; null keeps the settings given.
   */
  refreshedSettings?: Promise<Settings | null>;
  /** The features: the app opens on the first screen of the first. */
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
  const start = features[0]?.screens[0]?.[0];
  if (!start) throw new Error("the first feature declares no screen to open on");
  const dialog = createDialog();
  const overlay = createOverlay();
  // Declared by the first feature, so a screen of the registry.
  const nav = createNavigation(dialog, ports.random, start as ScreenId);
  const requests = countRequests(ports.http);
  const index = new Map<string, IndexRow>(Object.entries(SESSION_ROWS));
  const registry = createScreenRegistry();
  const menus = createMenus(nav);
  const client = createServiceClient(
    { ...ports, http: requests.http },
    settings.service,
    refreshedSettings?.then((fresh) => fresh?.service ?? null),
  );
  let relogin = () => {};
  const keys = createIntentKeys(ports.requestKey);
  const runner = createRunner({
    client,
    index,
    connectivity: ports.connectivity,
    timers: ports.timers,
    dialog,
    overlay,
    nav,
    effects: { disconnect: () => session.disconnect(), relogin: () => relogin() },
    keys,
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
  // What the person leaving tried to send is no one else's to repeat.
  logouts.listen(keys.forgetAll);
  const store = createKeyValueStore(stored, ports.store);
  const { http: _onlyTheClientSends, ...featurePorts } = ports;
  const core: Core = {
    ports: featurePorts,
    settings,
    dialog,
    overlay,
    nav,
    runner,
    session,
    store,
    rememberedNumber: createRememberedNumber(store),
    onLogout: logouts.listen,
  };

  const made = new Map<unknown, FeatureParts>();
  const screens = signal<ReadonlyMap<ScreenId, FeatureParts>>(new Map());
  const forms = new Map<string, { form: Form<string>; submit(): void }>();
  const readAheads: (() => void)[] = [];
  const install = (list: readonly AnyFeature[]) => {
    const drawn = new Map(screens.value);
    for (const feature of list) {
      if (made.has(feature)) continue;
      for (const [action, row] of Object.entries(feature.actions ?? {})) {
        if (index.has(action)) throw new Error(`two features declare the action ${action}`);
        index.set(action, row);
      }
      // Made with every port but HTTP: the runner is a feature's only road to the service.
      const parts: FeatureParts = feature.create(core as Core<never>);
      made.set(feature, parts);
      registry.add(feature.screens);
      // Declared by the feature, so screens of the registry.
      for (const [id] of feature.screens) drawn.set(id as ScreenId, parts);
      menus.add(feature.menu ?? [], parts);
      for (const entry of parts.forms ?? []) forms.set(entry.form.def.id, entry);
      if (parts.relogin) relogin = parts.relogin;
      if (parts.readAhead) readAheads.push(parts.readAhead);
    }
    screens.value = drawn;
  };
  install(features);
  const featuresIn = signal(!laterFeatures);
  void laterFeatures?.then((more) => {
    install(more);
    featuresIn.value = true;
  });

  const shell = createShell(
    {
      nav,
      screens: registry,
      dialog,
      device: ports.device,
      opener: ports.opener,
      disconnect: session.disconnect,
      announceLogout: logouts.announce,
    },
    links,
  );
  ports.backKey.onBack(shell.handleBackKey);
  const updates = createUpdates({
    port: ports.updates,
    timers: ports.timers,
    dialog,
    overlay,
    requestsIdle: requests.idle,
  });

  return {
    settings,
    dialog,
    overlay,
    nav,
    arming: createArming(nav, dialog, ports.timers),
    runner: runner as Runner<OperationIndex>,
    session,
    shell,
    updates,
    menus,
    registry,
    featuresIn,
    copyright,
    offline: runner.offline,
    screens,
    forms,
    outcome: (table, response, ...feature) => runner.outcome(table, response, feature[0] as never),
    readAhead() {
      for (const read of readAheads) read();
    },
    of<Parts extends object>(feature: { create(core: never): Parts }) {
      const parts = made.get(feature);
      if (!parts) throw new Error("that feature is not part of this app");
      return parts as unknown as Parts;
    },
  };
}
