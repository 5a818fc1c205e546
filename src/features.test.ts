import { describe, expect, it } from "vitest";

describe("the feature list", () => {
  // Imported in the test, not at the top: an outcome table whose own check throws at import
  // fails this test, where it would only stop other test files from loading.
  it("loads, every feature's outcome tables passing their own checks", async () => {
    await expect(import("./features")).resolves.toHaveProperty("FEATURES");
  });
});
