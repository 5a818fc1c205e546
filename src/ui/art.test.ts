import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { HEADER_ARTS } from "../shell/navigation";
import { HEADER_ART_PICTURES } from "./art";

it("reads ahead the very pictures that the style sheet shows for each art pick", () => {
  const css = readFileSync(new URL("./app.css", import.meta.url), "utf8");
  const shown = [
    ...css.matchAll(
      /\.screens\[data-art="(\d)"\] \.header-art \{\s*background-image: url\("\.\/art\/([\w-]+\.svg)"\)/g,
    ),
  ];
  expect(shown.map(([, art]) => Number(art))).toEqual(
    Array.from({ length: HEADER_ARTS }, (_, i) => i + 1),
  );
  expect(HEADER_ART_PICTURES.map((url) => url.split("/").pop())).toEqual(
    shown.map(([, , file]) => file),
  );
});
