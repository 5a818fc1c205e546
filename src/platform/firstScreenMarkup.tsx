import { signal } from "@preact/signals";
import { renderToString } from "preact-render-to-string";
import { createApp } from "../app";
import type { Settings } from "../config/settings";
import { DEFAULT_CALLING_CODE } from "../contract";
import { NULL_PORTS } from "../testing/nullPorts";
import { AppView } from "../ui/AppView";
import { FIRST_FEATURES, FIRST_VIEWS } from "./firstScreen";

/**
 * Settings of no service. The page's copy sends nothing, and only the serving side knows the
 * copyright, which it writes into the page's empty line.
 */
const NO_SETTINGS: Settings = {
  service: { baseAddress: "", username: "", password: "", idempotencyKeys: false },
  links: { privacy: "", terms: "" },
  copyright: "",
  contact: {},
  country: { callingCode: DEFAULT_CALLING_CODE },
};

/** The whole app as it first draws itself, on login, made at build time into the page. */
export function firstScreenMarkup(): string {
  const app = createApp({
    ports: NULL_PORTS,
    settings: NO_SETTINGS,
    features: FIRST_FEATURES,
    // The other screens never arrive here: the page's copy is the first screen alone.
    laterFeatures: new Promise(() => {}),
  });
  return renderToString(<AppView app={app} views={signal(FIRST_VIEWS)} />);
}
