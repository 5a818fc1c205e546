import type { Settings } from "./config/settings";
import type { Ports } from "./ports";
import type { ActionRows } from "./service/operationIndex";
import type { RememberedNumber } from "./service/rememberedNumber";
import type { Runner } from "./service/runner";
import type { Session } from "./service/session";
import type { Dialog } from "./shell/dialog";
import type { Navigation } from "./shell/navigation";
import type { Overlay } from "./shell/overlay";
import type { KeyValueStore } from "./shell/store";

/**
 * The ports a feature reaches: all but HTTP, since a feature's only road to the service is
 * the runner, whose rows say how each request goes and how its failure is told.
 */
export type FeaturePorts = Omit<Ports, "http">;

/** What every feature is built from: the ports, the shell's shared objects, its own runner. */
export interface Core<Rows extends ActionRows = ActionRows> {
  ports: FeaturePorts;
  settings: Settings;
  dialog: Dialog;
  overlay: Overlay;
  nav: Navigation;
  /** Runs the feature's rows of the operations index: its only way to the service. */
  runner: Runner<Rows>;
  session: Session;
  store: KeyValueStore;
  /** The subscriber's number kept on the phone, which login opens with. */
  rememberedNumber: RememberedNumber;
  /**
   * Runs the listener at each logout the user confirmed, so a feature can empty what must
   * not wait for the next person who picks up the phone.
   */
  onLogout(listener: () => void): void;
}
