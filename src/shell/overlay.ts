import { type ReadonlySignal, signal } from "@preact/signals-core";

/** The busy overlay: one shared on/off flag, not a count, so any hide removes it. */
export interface Overlay {
  readonly shown: ReadonlySignal<boolean>;
  show(): void;
  hide(): void;
}

export function createOverlay(): Overlay {
  const shown = signal(false);
  return {
    shown,
    show() {
      shown.value = true;
    },
    hide() {
      shown.value = false;
    },
  };
}
