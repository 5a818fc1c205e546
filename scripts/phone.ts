/**
 * The web half of `npm run phone`: checks `public/settings.json` as the phone's shell will
 * at start-up, then builds the app with the page's policy naming that service's origin.
 * `cap sync android` follows in the npm script.
 *
 *   npx tsx scripts/phone.ts
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { checkSettings } from "../src/config/settings";

export const SETTINGS_FILE = "public/settings.json";

export type PhoneBuild =
  | { kind: "build"; serviceOrigin: string | undefined; warning?: string }
  | { kind: "stop"; problems: string[] };

function originOf(value: unknown): string | undefined {
  try {
    return typeof value === "string" ? new URL(value).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What to build with, from the settings file's text (null when there is none) and the
 * `SERVICE_ORIGIN` named, if any. Without one the build names the settings' own origin,
 * so the two cannot disagree.
 */
export function phoneBuild(settingsText: string | null, named: string | undefined): PhoneBuild {
  if (settingsText === null) {
    return {
      kind: "build",
      serviceOrigin: named,
      warning: `There is no ${SETTINGS_FILE}: the phone app will say it cannot start until a build carries one.`,
    };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(settingsText);
  } catch {
    return { kind: "stop", problems: [`${SETTINGS_FILE} is not JSON`] };
  }
  const service = (raw as { service?: { origin?: unknown } } | null)?.service;
  const serviceOrigin = named ?? originOf(service?.origin);
  const allowed = serviceOrigin ? [originOf(serviceOrigin) ?? serviceOrigin] : [];
  const checked = checkSettings(raw, allowed, { httpsOnly: true });
  return checked.ok
    ? { kind: "build", serviceOrigin }
    : { kind: "stop", problems: checked.problems };
}

function readSettings(): string | null {
  try {
    return readFileSync(SETTINGS_FILE, "utf8");
  } catch {
    return null;
  }
}

function main() {
  process.chdir(fileURLToPath(new URL("..", import.meta.url)));
  const plan = phoneBuild(readSettings(), process.env.SERVICE_ORIGIN || undefined);
  if (plan.kind === "stop") {
    console.error(`\n${SETTINGS_FILE} would not start the phone app:\n`);
    for (const problem of plan.problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  if (plan.warning) console.warn(`\n${plan.warning}\n`);
  const env = { ...process.env };
  if (plan.serviceOrigin) env.SERVICE_ORIGIN = plan.serviceOrigin;
  const { status } = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env });
  process.exit(status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
