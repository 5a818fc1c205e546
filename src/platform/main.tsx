import { signal } from "@preact/signals";
import { render } from "preact";
import { type App, createApp } from "../app";
import { checkSettings, type Settings } from "../config/settings";
import { SETTINGS_BLOCK_ID } from "../contract";
import type { AnyFeature } from "../feature";
import type { Ports } from "../ports";
import { AppView } from "../ui/AppView";
import { FIRST_FEATURES, FIRST_VIEWS, TAKEN_OVER_EVENT } from "./firstScreen";
import type { ScreenViews } from "./screenViews";
import "../ui/app.css";
import { createWebPorts } from "./webPorts";
import { isNativeShell, registerWorker } from "./worker";

function StartFailure({ problems, cause }: { problems: string[]; cause: string }) {
  return (
    <main class="notice-page">
      <div role="alert">
        <h1>Orivel Mobile can’t start</h1>
        <p>{cause}</p>
        <ul>
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      </div>
    </main>
  );
}

/** In place of the page's copy of login, which a failed start must not leave behind. */
function showStartFailure(root: HTMLElement, cause: string, problems: string[]) {
  root.replaceChildren();
  render(<StartFailure cause={cause} problems={problems} />, root);
}

const NOT_READ = "settings.json could not be read";
/** The origins the page's policy lets it connect to. */
const REACHABLE = [location.origin, ...__SERVICE_ORIGINS__];

/** The settings the serving side wrote into the page: absent when it wrote none. */
function settingsInPage(): { raw: unknown } | null {
  const text = document.getElementById(SETTINGS_BLOCK_ID)?.textContent?.trim();
  if (!text) return null;
  try {
    return { raw: JSON.parse(text) };
  } catch {
    return { raw: null };
  }
}

async function readSettingsFile(): Promise<unknown> {
  try {
    const reply = await fetch("settings.json", { cache: "no-cache" });
    return reply.ok ? await reply.json() : null;
  } catch {
    return null;
  }
}

/** Checked settings read again from `settings.json`; null when they cannot be had. */
async function freshSettings(): Promise<Settings | null> {
  const checked = checkSettings(await readSettingsFile(), REACHABLE, {
    httpsOnly: isNativeShell(),
  });
  return checked.ok ? checked.settings : null;
}

/**
 * Everything but the first screen comes in a script of its own, asked for once that
 * screen is drawn, so the first screen waits for nothing it does not use. A failed load
 * is tried again a little later.
 */
function theOtherScreens(): Promise<{ features: readonly AnyFeature[]; views: ScreenViews }> {
  return import("./otherScreens").then(
    ({ FEATURES, SCREEN_VIEWS }) => ({ features: FEATURES, views: SCREEN_VIEWS }),
    () => new Promise((again) => setTimeout(() => again(theOtherScreens()), 3000)),
  );
}

/**
 * What was typed into the page's own copy of the first screen before the script arrived, into
 * the forms, so that drawing the app over the copy keeps it. A field left as the page drew it
 * keeps what the app put there (the number kept on the phone).
 */
function keepTyped(app: App) {
  for (const { form } of app.forms.values())
    for (const { id } of form.def.fields) {
      const field = document.getElementById(id);
      const text = form.text[id];
      if (
        text &&
        (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) &&
        field.value !== field.defaultValue
      )
        text.value = field.value;
    }
}

async function start() {
  const root = document.getElementById("app");
  // Gone when the engine check (engine-check.js) found this engine too old.
  if (!root) return;
  const native = isNativeShell();
  const inPage = settingsInPage();
  const raw = inPage ? inPage.raw : await readSettingsFile();
  const checked = checkSettings(raw, REACHABLE, { httpsOnly: native });
  if (!checked.ok) {
    const problems = raw === null && !inPage ? [NOT_READ] : checked.problems;
    showStartFailure(root, "The app’s settings file can’t be used:", problems);
    return;
  }
  // A page from the offline copy carries the settings of the day it was copied: the service
  // is reached only once they have been read again (or found unreadable, offline).
  const refreshed = inPage && navigator.serviceWorker?.controller ? freshSettings() : undefined;
  try {
    const ports: Ports = native
      ? await import("./capacitorPorts").then((phone) => phone.createPorts())
      : createWebPorts();
    const stored = await ports.store.load().catch(() => ({}));
    const views = signal<Partial<ScreenViews>>(FIRST_VIEWS);
    const others = new Promise<Awaited<ReturnType<typeof theOtherScreens>>>((arrive) =>
      requestAnimationFrame(() => arrive(theOtherScreens())),
    );
    // The views first: a screen whose feature is in is drawn with its view at once.
    void others.then((arrived) => {
      views.value = arrived.views;
    });
    const app = createApp({
      ports,
      settings: checked.settings,
      refreshedSettings: refreshed,
      features: FIRST_FEATURES,
      laterFeatures: others.then((arrived) => arrived.features),
      stored,
    });
    // The iPhone's web view shows a control as pressed (`:active`) only under a touch listener.
    document.addEventListener("touchstart", () => {}, { passive: true });
    keepTyped(app);
    // Drawn over the page's copy: its elements are taken as they are (the focus and the caret
    // stay), and only what differs is set, the header art the run picked among them.
    render(<AppView app={app} views={views} />, root);
    dispatchEvent(new Event(TAKEN_OVER_EVENT));
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    showStartFailure(root, "The phone’s services could not be reached:", [detail]);
  }
  if (!native) registerWorker();
}

void start();
