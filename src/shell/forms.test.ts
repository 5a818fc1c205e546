import { describe, expect, it } from "vitest";
import { createForm, DEFAULT_REQUIRED, readField } from "./forms";

const SOUTH_AFRICA = { callingCode: "27" };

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
    ["number", "5,50", ""],
    ["number", ".", ""],
    ["number", ".25", ".25"],
    ["number", "1e+10", "1e+10"],
    ["text", "12abc", "12abc"],
    ["tel", "+27 82-1", "+27 82-1"],
    ["password", " p ", " p "],
  ] as const)("a %s field holding %j reads %j", (kind, text, value) => {
    expect(readField({ kind }, text, SOUTH_AFRICA)).toBe(value);
  });

  it.each([
    ["0821234567", "0821234567"],
    ["+27 82 123 4567", "0821234567"],
    ["+27821234567", "0821234567"],
    ["+27 (0)82 123 4567", "0821234567"],
    ["082-123-4567", "0821234567"],
    ["082.123.4567", "0821234567"],
    ["(082) 123 4567", "0821234567"],
    ["+27 (82) 123-4567", "0821234567"],
    ["+44 20 7946 0000", ""],
    ["27 82 123 4567", "27821234567"],
    ["-082", "-082"],
    ["082-", ""],
    ["082 abc", ""],
    ["+", ""],
  ])("a cell number %j reads %j", (text, value) => {
    expect(readField({ kind: "msisdn" }, text, SOUTH_AFRICA)).toBe(value);
  });

  it("takes the operator's calling code, and only it, for the trunk prefix", () => {
    const namibia = { callingCode: "264" };
    expect(readField({ kind: "msisdn" }, "+264 81 123 4567", namibia)).toBe("0811234567");
    expect(readField({ kind: "msisdn" }, "+27 82 123 4567", namibia)).toBe("");
  });

  it.each([
    ["5,50", "5.50"],
    ["R 5,50", "5.50"],
    ["R5.50", "5.50"],
    ["R 1 000", "1000"],
    ["25", "25"],
    ["1,000.50", ""],
    ["5,5,0", ""],
    [",50", ""],
    ["5,", ""],
    ["R", ""],
    ["r5", ""],
    ["5R", ""],
    ["5-50", ""],
  ])("an amount %j reads %j", (text, value) => {
    expect(readField({ kind: "number", notation: "amount" }, text, SOUTH_AFRICA)).toBe(value);
  });

  it.each([
    ["1234-5678-9012-3456", "1234567890123456"],
    ["0000 1111-2222 3333", "0000111122223333"],
    ["1234567890123456", "1234567890123456"],
    ["1234--5678", ""],
    ["-1234", "-1234"],
    ["1234-", ""],
    ["1234-56a8", ""],
    ["1234,5678", ""],
  ])("a voucher code %j reads %j", (text, value) => {
    expect(readField({ kind: "number", notation: "voucher" }, text, SOUTH_AFRICA)).toBe(value);
  });
});

describe("the form check", () => {
  const form = () =>
    createForm(
      {
        id: "f",
        fields: [
          { id: "n", kind: "number", required: "Need a number" },
          { id: "t", kind: "text", required: true },
          { id: "o", kind: "text" },
        ],
      },
      SOUTH_AFRICA,
    );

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
