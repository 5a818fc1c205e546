import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = new URL(".", import.meta.url).pathname;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Where views, styles and the platform's adapters may live; everything else is the core. */
const OUTSIDE_THE_CORE = [/^ui\//, /^[a-z]+\/views\//, /^platform\//, /^testing\//];

describe("the layers", () => {
  it("keep views and styles out of the core folders", () => {
    const misplaced = filesUnder(SRC)
      .map((file) => relative(SRC, file))
      .filter((file) => /\.(tsx|css)$/.test(file))
      .filter((file) => !OUTSIDE_THE_CORE.some((folder) => folder.test(file)));
    expect(misplaced).toEqual([]);
  });
});
