import { ART } from "./art";
import { useShell } from "./context";

/** The app's waiting text. */
export const BUSY_TEXT = "Please wait…";

/**
 * `#loaderdiv`: above everything, the dialog included, while a request runs. What it says is
 * announced by a status line that is always in the page, since a live region that appears
 * with its text is not read everywhere.
 */
export function OverlayView() {
  const { overlay, dialog } = useShell();
  const shown = overlay.shown.value;
  // A question waiting on its request is a busy overlay of its own, and is announced as one.
  const announced = shown || dialog.waiting.value;
  return (
    <>
      <div id="loaderdiv" hidden={!shown}>
        <div class="busy-card">
          <img class="spinner" src={ART.spinner} alt="" width={48} height={48} />
          <p aria-hidden="true">{BUSY_TEXT}</p>
        </div>
      </div>
      <p class="visually-hidden" role="status">
        {announced ? BUSY_TEXT : ""}
      </p>
    </>
  );
}
