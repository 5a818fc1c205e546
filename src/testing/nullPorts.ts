import type { Ports } from "../ports";

const idle = () => {};

/** Ports that reach nothing: requests never end, timers never fire, nothing is stored. */
export const NULL_PORTS: Ports = {
  http: { get: () => new Promise(idle) },
  timers: { after: idle },
  store: { load: async () => ({}), set: async () => {}, remove: async () => {} },
  connectivity: { onlineAtStart: true, onChange: idle },
  backKey: { onBack: idle },
  opener: { inApp: idle, system: idle },
  device: { platform: "web", exit: idle },
  random: () => 0,
  requestKey: () => "00000000-0000-4000-8000-000000000000",
  clock: {
    now: () => 0,
    today: () => ({ year: 1970, month: 1, day: 1 }),
    timeOfDay: () => ({ hour: 0, minute: 0 }),
  },
  content: { read: () => new Promise(idle) },
  updates: { check: idle, onReady: idle, onFront: idle, apply: idle },
  share: { shareDocument: () => new Promise(idle) },
  contacts: { available: false, pickNumber: () => new Promise(idle) },
};
