import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import type { TimerPort, UpdatePort } from "../ports";
import type { Dialog } from "./dialog";
import type { Overlay } from "./overlay";

/** How often a running app asks for a new version, besides each return to the front. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface Updates {
  /** A new version is kept whole and waits: the view offers to reload. */
  readonly ready: ReadonlySignal<boolean>;
  /** The offer was taken; the reload waits until the app is at rest. */
  readonly accepted: ReadonlySignal<boolean>;
  accept(): void;
}

export interface UpdateDeps {
  port: UpdatePort;
  timers: TimerPort;
  dialog: Dialog;
  overlay: Overlay;
  /** No service request is waiting for its reply. */
  requestsIdle: ReadonlySignal<boolean>;
}

/**
 * Finds new versions and reloads onto one when the user says so, but never in the middle of
 * something: a request on its way, the busy overlay (a login between its requests), a message,
 * a question or a list open. The reload would lose it.
 */
export function createUpdates({
  port,
  timers,
  dialog,
  overlay,
  requestsIdle,
}: UpdateDeps): Updates {
  const ready = signal(false);
  const accepted = signal(false);
  port.onReady(() => {
    ready.value = true;
  });
  port.onFront(() => port.check());
  const hourly = () => {
    port.check();
    timers.after(UPDATE_CHECK_MS, hourly);
  };
  timers.after(UPDATE_CHECK_MS, hourly);
  const atRest = () =>
    requestsIdle.value &&
    !overlay.shown.value &&
    dialog.content.value === null &&
    dialog.popup.value === null;
  return {
    ready,
    accepted,
    accept() {
      if (!ready.value || accepted.value) return;
      accepted.value = true;
      effect(function applyAtRest() {
        if (!atRest()) return;
        this.dispose();
        port.apply();
      });
    },
  };
}
