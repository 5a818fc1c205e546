import { describe, expect, it } from "vitest";
import { OPERATIONS } from "../../src/contract";

describe("the operations", () => {
  // Imported in the test, not at the top: a handler module that throws at import fails this
  // test, where it would only stop other test files from loading.
  it("load, with a handler for every operation of the contract", async () => {
    const { HANDLER_BY_NAME } = await import("./index");
    expect(OPERATIONS.filter((operation) => !HANDLER_BY_NAME.has(operation))).toEqual([]);
  });
});
