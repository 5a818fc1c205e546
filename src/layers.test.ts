import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import type { AnyFeature } from "./feature";
import { FEATURES } from "./features";

const SRC = new URL(".", import.meta.url).pathname;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Where views, styles and the platform's adapters may live; everything else is the core. */
const OUTSIDE_THE_CORE = [/^ui\//, /^[a-z]+\/views\//, /^platform\//, /^testing\//];

/**
 * The floors, lowest first: a module imports only from its own floor or those below. A folder
 * that is none of these is a feature's.
 */
const FLOORS: [floor: string, modules: RegExp][] = [
  ["the contract and common helpers", /^(contract\.ts|common\/)/],
  ["the ports", /^ports\//],
  ["the settings", /^config\//],
  ["the shell's state", /^shell\//],
  ["the service", /^service\//],
  ["what a feature is built from", /^(core|feature)\.ts$/],
  ["the features", /^(?!(common|ports|config|shell|service|ui|platform|testing)\/)[a-z]+\/[^/]+$/],
  ["the feature list and the app", /^(features|app)\.ts$/],
  ["the views", /^(ui\/|[a-z]+\/views\/)/],
  ["the platform and the test driver", /^(platform|testing)\//],
];

const floorOf = (module: string) => FLOORS.findIndex(([, modules]) => modules.test(module));

const MODULES = filesUnder(SRC)
  .map((file) => relative(SRC, file))
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith(".d.ts"));

/** The modules of src/ a module imports, its type-only imports included. */
function importsOf(module: string): string[] {
  const text = readFileSync(join(SRC, module), "utf8");
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map(({ fileName }) => fileName)
    .filter((name) => name.startsWith("."))
    .flatMap((name) => {
      const target = relative(SRC, join(SRC, dirname(module), name));
      return [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].filter((file) =>
        MODULES.includes(file),
      );
    });
}

const GRAPH = new Map(MODULES.map((module) => [module, importsOf(module)]));

describe("the layers", () => {
  it("keep views and styles out of the core folders", () => {
    const misplaced = filesUnder(SRC)
      .map((file) => relative(SRC, file))
      .filter((file) => /\.(tsx|css)$/.test(file))
      .filter((file) => !OUTSIDE_THE_CORE.some((folder) => folder.test(file)));
    expect(misplaced).toEqual([]);
  });

  it("put every module on a floor", () => {
    expect(MODULES.filter((module) => floorOf(module) < 0)).toEqual([]);
  });

  it("have no import that runs back up a floor", () => {
    const upwards = [...GRAPH].flatMap(([module, imported]) =>
      imported
        .filter((target) => floorOf(target) > floorOf(module))
        .map((target) => `${module} (${FLOORS[floorOf(module)]?.[0]}) imports ${target}`),
    );
    expect(upwards).toEqual([]);
  });

  it("have no import cycle", () => {
    const cycles: string[] = [];
    const done = new Set<string>();
    const visit = (module: string, path: string[]) => {
      if (path.includes(module)) {
        cycles.push([...path.slice(path.indexOf(module)), module].join(" → "));
        return;
      }
      if (done.has(module)) return;
      for (const target of GRAPH.get(module) ?? []) visit(target, [...path, module]);
      done.add(module);
    };
    for (const module of MODULES) visit(module, []);
    expect(cycles).toEqual([]);
  });

  it("leave the shell naming no feature's screen or action", () => {
    const features: readonly AnyFeature[] = FEATURES;
    const names = features.flatMap((feature) => [
      ...feature.screens.map(([id]) => id),
      ...Object.keys(feature.actions ?? {}),
      ...(feature.menu ?? []).flatMap(([, , effect]) =>
        "action" in effect ? [effect.action] : [],
      ),
    ]);
    const named = MODULES.filter((module) => module.startsWith("shell/")).flatMap((module) => {
      const text = readFileSync(join(SRC, module), "utf8");
      return names.filter((name) => text.includes(`"${name}"`)).map((name) => `${module}: ${name}`);
    });
    expect(names.length).toBeGreaterThan(0);
    expect(named).toEqual([]);
  });
});
