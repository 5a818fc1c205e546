import { ART } from "./art";
import { useApp } from "./context";

/** `#loaderdiv`: above everything, the dialog included, while a request runs. */
export function OverlayView() {
  const { overlay } = useApp();
  return (
    <div id="loaderdiv" hidden={!overlay.shown.value} role="status">
      <img class="spinner" src={ART.spinner} alt="" width={64} height={64} />
      <span class="visually-hidden">Please wait</span>
    </div>
  );
}
