import type { ReadonlySignal } from "@preact/signals-core";
import type { Arming } from "./arming";
import type { Dialog } from "./dialog";
import type { Menus } from "./menus";
import type { Navigation } from "./navigation";
import type { Overlay } from "./overlay";
import type { ScreenId, ScreenRegistry } from "./screens";
import type { Shell } from "./shell";
import type { Updates } from "./updates";

/** What the shell's views read: the shared objects, never a feature's own. */
export interface ShellView {
  nav: Navigation;
  /** Which layers take taps yet. */
  arming: Arming;
  dialog: Dialog;
  overlay: Overlay;
  shell: Shell;
  updates: Updates;
  menus: Menus;
  /** Every screen declared so far, with its title and header buttons. */
  registry: ScreenRegistry;
  /** Set once every feature is in, those that arrive after start too. */
  featuresIn: ReadonlySignal<boolean>;
  copyright: ReadonlySignal<string>;
  /** Set while the phone has no data connection, as the platform reports it. */
  offline: ReadonlySignal<boolean>;
  /**
   * The feature object of every screen whose feature is in, which its view is drawn from; a
   * screen without one shows only its frame.
   */
  screens: ReadonlySignal<ReadonlyMap<ScreenId, unknown>>;
  /** Lets every feature read ahead what its screens show; for when nothing else is going on. */
  readAhead(): void;
}
