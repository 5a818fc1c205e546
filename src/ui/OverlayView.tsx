import { ART } from "./art";
import { useShell } from "./context";

/** `#loaderdiv`: above everything, the dialog included, while a request runs. */
export function OverlayView() {
  const { overlay } = useShell();
  return (
    <div id="loaderdiv" hidden={!overlay.shown.value} role="status">
      <img class="spinner" src={ART.spinner} alt="" width={64} height={64} />
      <span class="visually-hidden">Please wait</span>
    </div>
  );
}
