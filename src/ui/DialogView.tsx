import type { ReadonlySignal } from "@preact/signals-core";
import { useEffect, useRef } from "preact/hooks";
import { useShell } from "./context";

function isShown(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && element.closest("[hidden]") === null
  );
}

/** The one dialog, `#popMenu`. Text is rendered as text, never as mark-up. */
export function DialogView({ inert }: { inert: ReadonlySignal<boolean> }) {
  const { dialog, nav } = useShell();
  const content = dialog.content.value;
  const ok = useRef<HTMLButtonElement>(null);
  const returnTo = useRef<Element | null>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (content && !wasOpen.current) returnTo.current = document.activeElement;
    if (content) ok.current?.focus();
    if (!content && wasOpen.current) {
      const back = returnTo.current;
      const fallback = document.querySelector(`#${nav.current.value} h1`);
      (isShown(back) ? back : (fallback as HTMLElement | null))?.focus();
    }
    wasOpen.current = content !== null;
  }, [content, nav]);

  return (
    <div class="dialog-layer" hidden={!content} inert={inert}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed screen; keyboards use OK or Cancel. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div class="dialog-backdrop" onClick={dialog.tapOutside} />
      <div
        id="popMenu"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="popMenu-heading"
        aria-describedby="popMenu-text"
        hidden={!content}
      >
        <h2 id="popMenu-heading">{content?.heading}</h2>
        <p id="popMenu-text">{content?.text}</p>
        <div class="dialog-buttons">
          <button ref={ok} type="button" class="primary" onClick={dialog.pressOk}>
            OK
          </button>
          {content?.kind === "question" && (
            <button type="button" class="secondary" onClick={dialog.pressCancel}>
              Cancel
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
