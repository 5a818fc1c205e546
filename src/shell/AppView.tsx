// Hooks signals into Preact: a component re-renders when a signal it read changes.
import "@preact/signals";
import type { FunctionComponent } from "preact";
import type { App } from "../app";
import { AppContext } from "./context";
import { DialogView } from "./DialogView";
import { OverlayView } from "./OverlayView";
import { ScreenView } from "./ScreenView";
import type { ScreenId } from "./screens";

function Closed() {
  return (
    <main class="notice-page">
      <h1>Orivel Mobile has closed</h1>
      <p>Reload the page to start again.</p>
    </main>
  );
}

/** The whole app: the created screens, the dialog and the busy overlay. */
export function AppView({
  app,
  content,
}: {
  app: App;
  content: Partial<Record<ScreenId, FunctionComponent>>;
}) {
  const dialogOpen = app.dialog.content.value !== null;
  const busy = app.overlay.shown.value;
  return (
    <AppContext.Provider value={app}>
      {app.shell.closed.value ? (
        <Closed />
      ) : (
        <>
          <div class="screens" inert={dialogOpen || busy}>
            {app.nav.created.value.map((id) => (
              <ScreenView key={id} id={id} Content={content[id]} />
            ))}
          </div>
          <DialogView inert={busy} />
          <OverlayView />
        </>
      )}
    </AppContext.Provider>
  );
}
