import { describe, expect, it } from "vitest";
import { loginFeature } from "./account/login";
import { balanceFeature } from "./airtime/balance";
import { createApp } from "./app";
import type { Core } from "./core";
import type { AnyFeature } from "./feature";
import { FEATURES } from "./features";
import { TEST_SETTINGS } from "./testing/driver";
import { NULL_PORTS } from "./testing/nullPorts";

const appWith = (features: readonly AnyFeature[], later?: Promise<readonly AnyFeature[]>) =>
  createApp({ ports: NULL_PORTS, settings: TEST_SETTINGS, features, laterFeatures: later });

describe("features that arrive after start", () => {
  it("bring their screens and menu actions; those already in are kept as they were", async () => {
    let arrive: (features: readonly AnyFeature[]) => void = () => {};
    const app = appWith([loginFeature], new Promise((resolve) => (arrive = resolve)));
    const login = app.of(loginFeature);
    expect([...app.screens.value.keys()]).toEqual(["login"]);
    expect(() => app.of(balanceFeature)).toThrow();
    expect([app.registry.info("balance"), app.featuresIn.value]).toEqual([undefined, false]);
    arrive(FEATURES);
    await Promise.resolve();
    await Promise.resolve();
    expect(app.featuresIn.value).toBe(true);
    expect(app.registry.info("balance")?.title).toBe("Balance");
    expect(app.of(loginFeature)).toBe(login);
    expect(app.screens.value.get("balance")).toBe(app.of(balanceFeature));
    app.nav.go("manage_my_airtime", "plain");
    app.menus.tap("Balance");
    expect(app.overlay.shown.value).toBe(true);
  });

  it.each([
    [
      "a screen",
      { screens: [["balance", "Again", null, null]], create: () => ({}) },
      /screen balance/,
    ],
    [
      "an action",
      { screens: [], actions: { fetchBalance: {} }, create: () => ({}) },
      /fetchBalance/,
    ],
  ] as const)("refuses a feature that declares %s another feature declares", (_, twin, refusal) => {
    expect(() => appWith([...FEATURES, twin as unknown as AnyFeature])).toThrow(refusal);
    expect(() => appWith(FEATURES)).not.toThrow();
  });

  it("hands a feature every port but HTTP", () => {
    const reached: string[] = [];
    const probe = {
      screens: [],
      create(core: Core) {
        reached.push(...Object.keys(core.ports));
        // @ts-expect-error: a feature's only road to the service is its runner
        core.ports.http;
        return {};
      },
    };
    appWith([...FEATURES, probe]);
    expect(reached).toContain("timers");
    expect(reached).not.toContain("http");
  });

  it("opens on the first screen of the first feature", () => {
    expect(appWith([balanceFeature, loginFeature]).nav.current.value).toBe("balance");
  });
});
