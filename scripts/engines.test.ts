import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";
import { buildTarget, engineFloor } from "./engines";

describe("the engine floor", () => {
  it("is package.json's browserslist: inert's first versions, the Android WebView as Chrome", () => {
    expect(Object.fromEntries(engineFloor())).toEqual({
      chrome: "102",
      edge: "102",
      firefox: "112",
      safari: "15.5",
      ios: "15.5",
    });
  });

  it.each([
    [
      "the oldest version of each engine",
      ["safari 16.4", "safari 15.6", "chrome 120"],
      { safari: "15.6", chrome: "120" },
    ],
    ["a range from its start", ["ios_saf 15.6"], { ios: "15.6" }],
    ["a version by its numbers, not its text", ["ios_saf 16.0", "ios_saf 9.0-9.2"], { ios: "9.0" }],
    [
      "Chrome for Android and the WebView as Chrome",
      ["and_chr >= 1", "chrome 110"],
      { chrome: "110" },
    ],
  ])("takes %s", (_, queries, floor) => {
    const found = engineFloor(queries);
    expect(Object.fromEntries(found)).toEqual(floor);
  });

  it("refuses an engine the build cannot target", () => {
    expect(() => engineFloor(["ie 11"])).toThrow(
      "browserslist takes in ie 11, which the build cannot target",
    );
  });

  it("gives the build its syntax target", () => {
    expect(buildTarget(engineFloor())).toEqual([
      "chrome102",
      "edge102",
      "firefox112",
      "ios15.5",
      "safari15.5",
    ]);
    expect(viteConfig.build?.target).toEqual(buildTarget(engineFloor()));
  });
});
