import { describe, expect, it } from "vitest";
import { createForm, DEFAULT_REQUIRED, readField } from "./forms";

describe("readField", () => {
  it.each([
    ["number", "0821234567", "0821234567"],
    ["number", "-1.5e3", "-1.5e3"],
    ["number", "12abc", ""],
    ["number", "0000 1111 2222 3333", "0000111122223333"],
    ["number", " 082 765\u00a04321 ", "0827654321"],
    ["number", "0 012.50", "0012.50"],
    ["number", "   ", ""],
    ["number", "082-765", ""],
    ["number", "+27 82", ""],
    ["number", ".", ""],
    ["number", ".25", ".25"],
    ["number", "1e+10", "1e+10"],
    ["text", "12abc", "12abc"],
    ["password", " p ", " p "],
  ] as const)("a %s field holding %j reads %j", (kind, text, value) => {
    expect(readField(kind, text)).toBe(value);
  });
});

describe("the form check", () => {
  const form = () =>
    createForm({
      id: "f",
      fields: [
        { id: "n", kind: "number", required: "Need a number" },
        { id: "t", kind: "text", required: true },
        { id: "o", kind: "text" },
      ],
    });

  it("fails with each empty required field's message, or the default text", () => {
    const f = form();
    expect(f.check()).toBe(false);
    expect(f.errors.n.value).toBe("Need a number");
    expect(f.errors.t.value).toBe(DEFAULT_REQUIRED);
    expect(f.errors.o.value).toBeNull();
  });

  it("takes a number field holding a non-number, and a field of spaces, as empty", () => {
    const f = form();
    f.text.n.value = "abc";
    f.text.t.value = "   ";
    expect(f.check()).toBe(false);
    expect([f.errors.n.value, f.errors.t.value]).toEqual(["Need a number", DEFAULT_REQUIRED]);
  });

  it("passes once filled, clearing the messages; typing alone clears nothing", () => {
    const f = form();
    f.check();
    f.text.n.value = "5";
    f.text.t.value = "x";
    expect(f.errors.n.value).toBe("Need a number");
    expect(f.check()).toBe(true);
    expect([f.errors.n.value, f.errors.t.value]).toEqual([null, null]);
  });
});
