import type { ReadonlySignal } from "@preact/signals-core";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { DIALOG_ENTRANCE_MS } from "../shell/arming";
import { useShell } from "./context";
import { BUSY_TEXT } from "./OverlayView";

function isShown(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && element.closest("[hidden]") === null
  );
}

/** The one dialog, `#popMenu`. Text is rendered as text, never as mark-up. */
export function DialogView({ inert }: { inert: ReadonlySignal<boolean> }) {
  const { dialog, nav, arming } = useShell();
  const content = dialog.content.value;
  const waiting = dialog.waiting.value;
  const ok = useRef<HTMLButtonElement>(null);
  const lastFocusedOnScreen = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  const aboutField = useRef<string | undefined>(undefined);
  const layer = useRef<HTMLDivElement>(null);

  // Through the style object, which the page's policy allows where a style attribute is not.
  useLayoutEffect(() => {
    layer.current?.style.setProperty("--dialog-entrance", `${DIALOG_ENTRANCE_MS}ms`);
  }, []);

  // Kept as it happens: the dialog and the busy overlay make the screen inert, which takes
  // the focus from it (to the page) before the dialog is drawn.
  useEffect(() => {
    const keep = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target.closest("section.screen"))
        lastFocusedOnScreen.current = event.target;
    };
    document.addEventListener("focusin", keep);
    return () => document.removeEventListener("focusin", keep);
  }, []);

  useEffect(() => {
    if (content) ok.current?.focus();
    if (!content && wasOpen.current) {
      // To the field a message was about, its text selected so a retype replaces it; else back
      // to what had the focus on the screen, or to its title after a screen change.
      const screen = document.getElementById(nav.current.value);
      const field = aboutField.current ? document.getElementById(aboutField.current) : null;
      const back = lastFocusedOnScreen.current;
      const onScreen = (element: Element | null) =>
        element && screen?.contains(element) && isShown(element) ? element : null;
      const target = onScreen(field) ?? onScreen(back) ?? screen?.querySelector<HTMLElement>("h1");
      target?.focus({ preventScroll: true });
      if (target === field && field instanceof HTMLInputElement) field.select();
    }
    wasOpen.current = content !== null;
    aboutField.current = content?.kind === "message" ? content.field : undefined;
  }, [content, nav]);

  return (
    <div
      class={arming.dialog.value ? "dialog-layer" : "dialog-layer unarmed"}
      hidden={!content}
      inert={inert}
      ref={layer}
    >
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
        {/* Announced by the busy overlay's status line, which says the same. */}
        {waiting && (
          <p class="dialog-waiting" aria-hidden="true">
            {BUSY_TEXT}
          </p>
        )}
        <div class="dialog-buttons">
          {/* Dead while the question waits, but kept focusable so the focus stays in the dialog. */}
          <button
            ref={ok}
            type="button"
            class="primary"
            aria-disabled={waiting || undefined}
            onClick={dialog.pressOk}
          >
            OK
          </button>
          {content?.kind === "question" && (
            <button
              type="button"
              class="secondary"
              aria-disabled={waiting || undefined}
              onClick={dialog.pressCancel}
            >
              Cancel
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
