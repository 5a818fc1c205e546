import { signal } from "@preact/signals";
import { render } from "preact";
import { createApp } from "../../src/app";
import { FEATURES } from "../../src/features";
import { SCREEN_VIEWS } from "../../src/platform/screenViews";
import { NULL_PORTS } from "../../src/testing/nullPorts";
import { AppView } from "../../src/ui/AppView";
import "../../src/ui/app.css";

// The real app on ports that reach nothing, so a test can open the dialog with any text;
// its timers run, so the dialog arms as in the app.
const app = createApp({
  ports: { ...NULL_PORTS, timers: { after: (ms, run) => void setTimeout(run, ms) } },
  settings: {
    service: {
      baseAddress: "https://service.invalid",
      username: "u",
      password: "p",
      idempotencyKeys: false,
    },
    links: { privacy: "https://privacy.invalid", terms: "https://terms.invalid" },
    copyright: "© 2026 Orivel Mobile",
    contact: {},
    country: { callingCode: "27" },
  },
  features: FEATURES,
});
Object.assign(window, { harness: app });
const root = document.createElement("div");
root.id = "app";
document.body.append(root);
render(<AppView app={app} views={signal(SCREEN_VIEWS)} />, root);
