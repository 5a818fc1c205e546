import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), "build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the build", () => {
  it("prints nothing a contributor must learn to ignore", { timeout: 60_000 }, async () => {
    const { stdout, stderr } = await run(
      "npx",
      ["vite", "build", "--outDir", outDir, "--emptyOutDir"],
      { env: { ...process.env, NO_COLOR: "1" } },
    );
    const printed = `${stdout}\n${stderr}`;
    // Both builds ran: the page's and the worker's.
    expect(printed).toContain("sw.js");
    expect(printed.split("\n").filter((line) => /warn|deprecat|\(!\)/i.test(line))).toEqual([]);
  });
});
