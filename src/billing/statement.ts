import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core, FeaturePorts } from "../core";
import { defineFeature } from "../feature";
import type { CalendarDate } from "../ports";
import type { ActionRows } from "../service/operationIndex";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const STATEMENT_SCREENS = literal([
  ["see_my_last_statement2", "Last Statement", "menu", "menu"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof STATEMENT_SCREENS)[number][0], true> {}
}

const two = (n: number) => String(n).padStart(2, "0");

/** The day `GetUserBill` is asked for: day, month, four-digit year, no separators. */
export function statementDate({ year, month, day }: CalendarDate): string {
  return `${two(day)}${two(month)}${String(year).padStart(4, "0")}`;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address comes from the service and is opened outside the app, so only an
 * absolute web address is taken; anything else (a script or data address, a
 * local file, a relative path, text that is no address) is null.
 */
export function statementAddress(value: unknown): string | null {
  if (typeof value !== "string" || !WEB_ADDRESS.test(value)) return null;
  try {
    return new URL(value).href;
  } catch {
    return null;
  }
}

/** Opens a statement address: the system browser on Android, a window over the app elsewhere. */
export function openStatement(
  { device, opener }: Pick<FeaturePorts, "device" | "opener">,
  address: string,
) {
  const checked = statementAddress(address);
  if (checked === null) return;
  if (device.platform === "android") opener.system(checked);
  else opener.inApp(checked);
}

export interface Statement {
  /** What "Download PDF" opens; null while the no-statement text shows in its place. */
  readonly address: ReadonlySignal<string | null>;
  fetchStatement(): void;
  openStatement(address: string): void;
  /** The "Download PDF" button. */
  download(): void;
  /** Share, beside it: the document to the share sheet, one at a time. */
  share(): void;
  /** While a share's document is being fetched and handed over. */
  readonly sharing: ReadonlySignal<boolean>;
}

/** The name the shared document goes by. */
export const STATEMENT_FILE = "orivel-statement.pdf";
export const STATEMENT_TITLE = "Last Statement";

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const STATEMENT_ROWS = literal({
  fetchStatement:          { operation: "GetUserBill",                              gate: true,  overlay: true,  failure: "statement",     reply: "hide-overlay",         guard: false, outcomes: null, segments: ["the current date"] },
}) satisfies ActionRows;

export function createStatement({ runner, nav, ports }: Core<typeof STATEMENT_ROWS>): Statement {
  const address = signal<string | null>(null);
  const sharing = signal(false);
  // No outcome table: 8 arms the button, every other code shows the no-statement text.
  const fetchStatement = () =>
    void runner.run("fetchStatement", {
      args: [statementDate(ports.clock.today())],
      onReply({ Code, Result }) {
        address.value = Code === 8 ? statementAddress(Result) : null;
        nav.go("see_my_last_statement2", "slide-up");
      },
    });
  return {
    address,
    fetchStatement,
    openStatement: (url) => openStatement(ports, url),
    download() {
      if (address.value !== null) openStatement(ports, address.value);
    },
    sharing,
    share() {
      const url = statementAddress(address.value);
      if (url === null || sharing.value) return;
      sharing.value = true;
      ports.share
        .shareDocument({ url, fileName: STATEMENT_FILE, title: STATEMENT_TITLE })
        // A document that cannot be had is reported as one that the service did not give.
        .catch(() => runner.fail("statement"))
        .finally(() => {
          sharing.value = false;
        });
    },
  };
}

export const statementFeature = defineFeature({
  screens: STATEMENT_SCREENS,
  menu: [["my_usage_bills", "See My Last Statement", { action: "fetchStatement" }]],
  actions: STATEMENT_ROWS,
  create: createStatement,
});
