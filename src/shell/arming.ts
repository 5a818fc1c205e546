import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import type { TimerPort } from "../ports";
import type { Dialog } from "./dialog";
import type { Navigation } from "./navigation";

/** How long the view plays a screen's entrance. */
export const SCREEN_ENTRANCE_MS = 220;
/** How long the view plays the dialog's entrance. */
export const DIALOG_ENTRANCE_MS = 160;
/**
 * How long a layer takes no taps once in place: the second and third tap of a quick
 * double or triple tap land within it, and would otherwise press what the new layer put
 * under the finger.
 */
export const ARMING_MS = 300;

/**
 * Whether each layer takes taps. A screen moved to and a dialog given new content take none
 * until their entrance has played and the arming time has passed; the view then gives their
 * controls no pointer events at all. The keyboard and the back key are never held back.
 */
export interface Arming {
  readonly screen: ReadonlySignal<boolean>;
  readonly dialog: ReadonlySignal<boolean>;
}

function createLayer(timers: TimerPort, entranceMs: number) {
  const armed = signal(true);
  let latest = 0;
  return {
    armed,
    disarm() {
      const mine = ++latest;
      armed.value = false;
      // Only the newest disarming arms again: a quick second move starts the wait anew.
      timers.after(entranceMs + ARMING_MS, () => {
        if (latest === mine) armed.value = true;
      });
    },
  };
}

export function createArming(nav: Navigation, dialog: Dialog, timers: TimerPort): Arming {
  const screen = createLayer(timers, SCREEN_ENTRANCE_MS);
  const shown = createLayer(timers, DIALOG_ENTRANCE_MS);
  // The first screen comes with the page and is armed from the start.
  effect(() => {
    if (nav.lastMove.value) screen.disarm();
  });
  effect(() => {
    if (dialog.content.value) shown.disarm();
  });
  return { screen: screen.armed, dialog: shown.armed };
}
