import { describe, expect, it } from "vitest";
import { criticalStyle, urlsFromPage } from "./criticalStyle";

const PAGE = `<html><body><div id="app"><form class="form"><input id="name">
<button class="primary">Go</button></form><div class="dialog" hidden></div></div></body></html>`;

describe("the style a page's markup uses", () => {
  it.each([
    ["a rule for an element of the page", ".form{gap:16px}", ".form{gap:16px}"],
    ["a rule for none", ".menu-row{color:red}", ""],
    [
      "a list, narrowed to what matches",
      ".menu-row,.form input{margin:0}",
      ".form input{margin:0}",
    ],
    ["a hidden element's rule, kept", ".dialog{display:grid}", ".dialog{display:grid}"],
    [
      "the root and every element",
      ":root{--a:1}*,:before{box-sizing:border-box}",
      ":root{--a:1}*,:before{box-sizing:border-box}",
    ],
    [
      "a state of an element in the page",
      ".primary:hover:not(:disabled){color:red}",
      ".primary:hover:not(:disabled){color:red}",
    ],
    ["a state of one that is not", ".menu-row:hover{color:red}", ""],
    ["a part of one that is", 'button::after{content:""}', 'button::after{content:""}'],
    [
      "a media rule around what is kept only",
      "@media (hover:hover){.primary:hover{color:red}.menu-row:hover{color:blue}}",
      "@media (hover:hover){.primary:hover{color:red}}",
    ],
    ["a media rule with nothing left", "@media print{.menu-row{color:red}}", ""],
    [
      "keyframes, whole",
      "@keyframes spin{to{transform:rotate(1turn)}}",
      "@keyframes spin{to{transform:rotate(1turn)}}",
    ],
    [
      "attributes the page's copy has",
      "#app [hidden]{display:none}",
      "#app [hidden]{display:none}",
    ],
    ["attributes it has not", '[aria-invalid="true"]{border-color:red}', ""],
  ])("%s", (_, css, expected) => {
    expect(criticalStyle(css, PAGE)).toBe(expected);
  });
});

describe("a sheet's addresses, from the page", () => {
  it.each([
    ["url(./bg.svg)", "url(./assets/bg.svg)"],
    ['url("h1.svg")', 'url("./assets/h1.svg")'],
    ["url(../icon.png)", "url(./icon.png)"],
    ["url(/root.svg)", "url(/root.svg)"],
    ["url(https://example.net/a.svg)", "url(https://example.net/a.svg)"],
    ["url(#gradient)", "url(#gradient)"],
  ])("%s", (url, expected) => {
    expect(urlsFromPage(`a{background:${url}}`, "assets")).toBe(`a{background:${expected}}`);
  });
});
