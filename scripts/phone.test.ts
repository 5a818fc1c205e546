import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { SettingsFile } from "../src/contract";
import { phoneBuild } from "./phone";

const OPERATOR = "https://selfcare.example.net";

const settings = (origin: string) =>
  JSON.stringify({
    service: { origin, username: "app-user", password: "app-secret" },
    links: { privacy: `${OPERATOR}/privacy`, terms: `${OPERATOR}/terms` },
    copyright: "© 2026 Orivel Mobile",
  } satisfies SettingsFile);

describe("phoneBuild", () => {
  it.each([
    ["the settings' origin when none is named", settings(OPERATOR), undefined, OPERATOR],
    [
      "the one named when it is the settings' origin",
      settings(OPERATOR),
      `${OPERATOR}/`,
      `${OPERATOR}/`,
    ],
    [
      "the settings' origin without its default port",
      settings(`${OPERATOR}:443`),
      undefined,
      OPERATOR,
    ],
  ])("builds with %s", (_, text, named, serviceOrigin) => {
    expect(phoneBuild(text, named)).toEqual({ kind: "build", serviceOrigin });
  });

  it("without a settings file builds, and warns that the app will not start", () => {
    expect(phoneBuild(null, undefined)).toEqual({
      kind: "build",
      serviceOrigin: undefined,
      warning:
        "There is no public/settings.json: the phone app will say it cannot start until a build carries one.",
    });
  });

  it.each([
    [
      "an http service, which the phone would refuse",
      settings("http://selfcare.example.net"),
      undefined,
      "service.origin http://selfcare.example.net is http: the phone app reaches its service over https only",
    ],
    [
      "a named origin the settings do not use",
      settings(OPERATOR),
      "https://other.example.net",
      `service.origin ${OPERATOR} is not one this build may connect to (https://other.example.net); build with SERVICE_ORIGIN=${OPERATOR}`,
    ],
    ["a file that is not JSON", "{ service:", undefined, "public/settings.json is not JSON"],
  ])("stops on %s", (_, text, named, problem) => {
    expect(phoneBuild(text, named)).toEqual({ kind: "stop", problems: [problem] });
  });

  it("stops with every problem the app would show", () => {
    const plan = phoneBuild(JSON.stringify({ service: { origin: OPERATOR } }), undefined);
    expect(plan.kind === "stop" && plan.problems).toEqual([
      "service.username is missing",
      "service.password is missing",
      "links.privacy must be an http or https address",
      "links.terms must be an http or https address",
      "copyright is missing",
    ]);
  });
});

describe("the Capacitor CLI", () => {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
    scripts: Record<string, string>;
  };
  const lock = JSON.parse(readFileSync(new URL("../package-lock.json", import.meta.url), "utf8"));
  const locked = (name: string): string => lock.packages[`node_modules/${name}`]?.version;

  it("is the locked one, at the core's version", () => {
    expect(pkg.devDependencies["@capacitor/cli"]).toBe(pkg.dependencies["@capacitor/core"]);
    expect(locked("@capacitor/cli")).toBe(locked("@capacitor/core"));
  });

  it("runs from node_modules under Node 22, fetching no other CLI", () => {
    expect(pkg.scripts.cap).toMatch(
      /-p node@22 node node_modules\/@capacitor\/cli\/bin\/capacitor$/,
    );
    expect(pkg.scripts.cap).not.toContain("@capacitor/cli@");
  });
});
