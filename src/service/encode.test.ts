import { describe, expect, it } from "vitest";
import { base64Utf8, buildAddress, encodeSegment } from "./encode";

describe("encodeSegment", () => {
  it.each([
    ["0821234567", "0821234567"],
    ["a-b.c_d~e", "a-b.c_d~e"],
    ["a/b", "a%2Fb"],
    ["what?", "what%3F"],
    ["#1", "%231"],
    ["100%", "100%25"],
    ["two words", "two%20words"],
    ["!'()*", "%21%27%28%29%2A"],
    ["é", "%C3%A9"],
    ["a\tb\n", "a%09b%0A"],
    ["😀", "%F0%9F%98%80"],
    ["", ""],
  ])("%j becomes %j", (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });

  it("round-trips any text through the URL decoder", () => {
    const value = "ä/ß?#%&+=;: <b>&amp;</b> \u{1F4F1}";
    expect(decodeURIComponent(encodeSegment(value))).toBe(value);
  });
});

describe("buildAddress", () => {
  const base = "https://s.test/wscAPItest/WSCWebAPI.svc";
  it("puts each argument in its own segment", () => {
    expect(buildAddress(base, "Login", ["0821234567", "p/w d"])).toBe(
      `${base}/Login/0821234567/p%2Fw%20d`,
    );
  });
  it("ends at the operation name without arguments, and in '/' for one empty argument", () => {
    expect(buildAddress(base, "GetUserBalance", [])).toBe(`${base}/GetUserBalance`);
    expect(buildAddress(base, "GetSecurityQuestion", [""])).toBe(`${base}/GetSecurityQuestion/`);
  });
});

describe("base64Utf8", () => {
  it("encodes the UTF-8 bytes, so non-ASCII text never throws", () => {
    expect(base64Utf8("user:pass")).toBe("dXNlcjpwYXNz");
    expect(base64Utf8("José:pässwörd")).toBe(
      Buffer.from("José:pässwörd", "utf8").toString("base64"),
    );
  });
});
