import type { Settings } from "./config/settings";
import type { Ports } from "./ports";
import type { Runner } from "./service/runner";
import type { Session } from "./service/session";
import type { Dialog } from "./shell/dialog";
import type { Navigation } from "./shell/navigation";
import type { Overlay } from "./shell/overlay";
import type { RememberedNumber } from "./shell/rememberedNumber";
import type { KeyValueStore } from "./shell/store";

/** What every feature is built from: the ports and the shell's shared objects. */
export interface Core {
  ports: Ports;
  settings: Settings;
  dialog: Dialog;
  overlay: Overlay;
  nav: Navigation;
  /** Runs the operations index's rows: the only way a feature reaches the service. */
  runner: Runner;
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
