import { render } from "preact";
import { createApp } from "../../src/app";
import type { Ports } from "../../src/ports";
import { SCREEN_CONTENT } from "../../src/screenContent";
import { AppView } from "../../src/shell/AppView";
import "../../src/shell/app.css";

// The real app on ports that reach nothing, so a test can open the dialog with any text.
const idle = () => {};
const ports: Ports = {
  http: { get: () => new Promise(idle) },
  timers: { after: idle },
  store: { get: async () => null, set: async () => {} },
  connectivity: { onChange: idle },
  backKey: { onBack: idle },
  opener: { inApp: idle, system: idle },
  device: { platform: "web", exit: idle },
  random: () => 0,
  clock: () => 0,
};
const app = createApp(ports, {
  service: { baseAddress: "https://service.invalid", username: "u", password: "p" },
  links: { privacy: "https://privacy.invalid", terms: "https://terms.invalid" },
  copyright: "© 2026 Orivel Mobile",
  contact: {},
});
Object.assign(window, { harness: app });
const root = document.createElement("div");
root.id = "app";
document.body.append(root);
render(<AppView app={app} content={SCREEN_CONTENT} />, root);
