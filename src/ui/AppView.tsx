// Hooks signals into Preact: a component re-renders when a signal it read changes.
import { useComputed } from "@preact/signals";
import { effect } from "@preact/signals-core";
import { useLayoutEffect } from "preact/hooks";
import { documentTitle } from "../shell/screens";
import type { ShellView } from "../shell/view";
import { type ArrivedViews, ShellContext, ViewsContext } from "./context";
import { DialogView } from "./DialogView";
import { OverlayView } from "./OverlayView";
import { ScreenStack, whenIdle } from "./ScreenStack";
import { UpdateLine } from "./UpdateLine";

function Closed() {
  return (
    <main class="notice-page">
      <h1>Orivel Mobile has closed</h1>
      <p>Reload the page to start again.</p>
    </main>
  );
}

/** The whole app: the screens, the offer of a new version, the dialog and the busy overlay. */
export function AppView({ app, views }: { app: ShellView; views: ArrivedViews }) {
  useLayoutEffect(() => {
    let title = "";
    // Set once the screen is drawn, so the tap that shows it does not wait for the title; the
    // latest screen's title wins.
    return effect(() => {
      title = documentTitle(app.registry.info(app.nav.current.value));
      whenIdle(() => {
        document.title = title;
      });
    });
  }, [app]);
  const busy = useComputed(() => app.overlay.shown.value);
  const covered = useComputed(() => busy.value || app.dialog.content.value !== null);
  return (
    <ShellContext.Provider value={app}>
      <ViewsContext.Provider value={views}>
        {app.shell.closed.value ? (
          <Closed />
        ) : (
          <>
            <ScreenStack />
            <UpdateLine inert={covered} />
            <DialogView inert={busy} />
            <OverlayView />
          </>
        )}
      </ViewsContext.Provider>
    </ShellContext.Provider>
  );
}
