import browserslist from "browserslist";
import type { Plugin } from "vite";
import { type Engine, engineCheckScript } from "../src/platform/engineCheck.ts";

/**
 * The build's engine names (esbuild's, which Vite takes) for browserslist's. The Android
 * System WebView and Chrome for Android are Chrome's engine.
 */
const ENGINES: Record<string, Engine> = {
  chrome: "chrome",
  and_chr: "chrome",
  android: "chrome",
  edge: "edge",
  firefox: "firefox",
  and_ff: "firefox",
  safari: "safari",
  ios_saf: "ios",
};

/** Whether version `a` comes before `b`: "15.5" before "15.10". */
function older(a: string, b: string): boolean {
  const [x, y] = [a.split(".").map(Number), b.split(".").map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/**
 * The oldest version of each engine that the queries take in: by default those of
 * `package.json`'s `browserslist`, the one place the floor is declared.
 */
export function engineFloor(
  queries?: string | readonly string[],
  path = process.cwd(),
): Map<Engine, string> {
  const floor = new Map<Engine, string>();
  for (const entry of browserslist(queries as string | string[] | undefined, { path })) {
    const [name = "", range = ""] = entry.split(" ");
    const engine = ENGINES[name];
    if (!engine) throw new Error(`browserslist takes in ${entry}, which the build cannot target`);
    // A range such as "15.6-15.8" counts from its start.
    const version = range.split("-")[0] ?? range;
    const known = floor.get(engine);
    if (known === undefined || older(version, known)) floor.set(engine, version);
  }
  return floor;
}

/** The build's syntax target: each engine at its floor, as `chrome102`, `ios15.5`. */
export function buildTarget(floor: ReadonlyMap<Engine, string>): string[] {
  return [...floor].map(([engine, version]) => `${engine}${version}`).sort();
}

/** Runs the engine check from the end of the body, before the app's module. */
export function engineCheck(floor: ReadonlyMap<Engine, string>): Plugin {
  const script = engineCheckScript(floor);
  return {
    name: "engine-check",
    // Inside the page, so a first load waits for no request of its own; the page's policy
    // names its digest as it does the page's other inline script.
    transformIndexHtml: () => [{ tag: "script", children: script, injectTo: "body" }],
  };
}
