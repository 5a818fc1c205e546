import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineDigests } from "./inlineDigests";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");

describe("the digests of what a page runs from inside itself", () => {
  it.each([
    ["a classic script", "<script>go()</script>", { scripts: [digest("go()")], styles: [] }],
    [
      "a module script, with attributes",
      '<script type="module" nonce="x">go("é")</script>',
      { scripts: [digest('go("é")')], styles: [] },
    ],
    [
      "a script file",
      '<script type="module" src="./assets/a.js"></script>',
      { scripts: [], styles: [] },
    ],
    [
      "a JSON data block, which runs nothing",
      '<script id="settings" type="application/json">{"a":1}</script>',
      { scripts: [], styles: [] },
    ],
    [
      "styles, each with its own digest, whitespace included",
      '<style>a{color:red}</style><style media="print">\nb{}\n</style>',
      { scripts: [], styles: [digest("a{color:red}"), digest("\nb{}\n")] },
    ],
    ["a style sheet file", '<link rel="stylesheet" href="./a.css">', { scripts: [], styles: [] }],
  ])("%s", (_, html, expected) => {
    expect(inlineDigests(`<!doctype html><html><head>${html}</head></html>`)).toEqual(expected);
  });
});
