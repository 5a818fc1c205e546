import { describe, expect, it } from "vitest";
import { formatCents, formatData, formatRand, formatTenths, parseRandAmount } from "./money";

describe("amounts as the service writes them", () => {
  it.each([
    [12350, "123.50"],
    [5, "0.05"],
    [0, "0.00"],
    // A debit on the statement.
    [-2550, "-25.50"],
  ])("%i cents are %j", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    expect(formatRand(cents)).toBe(`R ${text}`);
  });

  it.each([
    [20, "2"],
    [29, "2.9"],
  ])("%i tenths of an SMS are %j", (tenths, text) => {
    expect(formatTenths(tenths)).toBe(text);
  });

  it.each([
    [1023, "1023 MB"],
    [1024, "1 GB"],
    [1536, "1.5 GB"],
  ])("%i MB of data are %j", (mb, text) => {
    expect(formatData(mb)).toBe(text);
  });
});

describe("an amount as typed", () => {
  it.each([
    ["25", { ok: true, cents: 2500 }],
    [" 12.5 ", { ok: true, cents: 1250 }],
    [".5", { ok: true, cents: 50 }],
    ["", { ok: false, reason: "empty" }],
    ["-5", { ok: false, reason: "not-positive" }],
    ["0", { ok: false, reason: "not-positive" }],
    // A minus inside the text is no sign: the amount is malformed.
    ["5-.5", { ok: false, reason: "invalid" }],
    ["1.005", { ok: false, reason: "invalid" }],
  ])("%j reads as %j", (text, parsed) => {
    expect(parseRandAmount(text)).toEqual(parsed);
  });
});
