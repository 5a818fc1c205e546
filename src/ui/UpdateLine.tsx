import type { ReadonlySignal } from "@preact/signals-core";
import { useShell } from "./context";

export const UPDATE_READY = "A new version of the app is ready.";
export const UPDATE_WAITING = "The app reloads once this is done.";

/**
 * The polite offer of a new version, at the foot of the screen. The status line stays in the
 * page while empty, so the offer is announced when it appears.
 */
export function UpdateLine({ inert }: { inert: ReadonlySignal<boolean> }) {
  const { updates } = useShell();
  const accepted = updates.accepted.value;
  return (
    <div class="update-line" role="status" hidden={!updates.ready.value} inert={inert}>
      {updates.ready.value && (
        <>
          <span>{accepted ? UPDATE_WAITING : UPDATE_READY}</span>
          {!accepted && (
            <button type="button" class="link" onClick={updates.accept}>
              Reload
            </button>
          )}
        </>
      )}
    </div>
  );
}
