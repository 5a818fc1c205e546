/**
 * Draws the Android launcher icons (square, round and adaptive) and the splash screens
 * from the app's own icon, `src/platform/icons/icon.svg`. Run by hand after the icon
 * changes, and commit what it writes; it needs `rsvg-convert` (Debian: librsvg2-bin).
 *
 *   npx tsx scripts/android-icons.ts
 */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const res = `${root}android/app/src/main/res`;
const icon = readFileSync(`${root}src/platform/icons/icon.svg`, "utf8");

// The icon is its mark on a full square of one colour: that square is the adaptive
// icon's background layer, the mark its foreground.
const square = icon.match(/<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>/i);
if (!square) throw new Error("icon.svg no longer starts with its 512×512 background square");
const background = square[1] ?? "";
const mark = icon.replace(square[0], "");
const body = (svgText: string) => svgText.replace(/^<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
const svg = (width: number, height: number, content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;

/** Android's densities, as multiples of the 1 dp of mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function draw(file: string, text: string, width: number, height: number) {
  const out = spawnSync("rsvg-convert", ["-w", String(width), "-h", String(height)], {
    input: text,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (out.error || out.status !== 0)
    throw new Error(`rsvg-convert: ${out.error?.message ?? out.stderr.toString()}`);
  writeFileSync(`${res}/${file}`, out.stdout);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  // Launchers before Android 8: 48 dp, the icon as it is and cut to a circle.
  const legacy = 48 * scale;
  draw(`mipmap-${density}/ic_launcher.png`, icon, legacy, legacy);
  const round = svg(
    512,
    512,
    `<clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath><g clip-path="url(#round)">${body(icon)}</g>`,
  );
  draw(`mipmap-${density}/ic_launcher_round.png`, round, legacy, legacy);
  // The adaptive foreground is 108 dp, of which a 66 dp circle always shows: the whole
  // 512 square scaled to 108 dp keeps the mark (radius 153 of 256) inside it.
  const adaptive = 108 * scale;
  draw(`mipmap-${density}/ic_launcher_foreground.png`, mark, adaptive, adaptive);
}

/** The splash pictures' sizes in pixels, portrait, as the Capacitor template has them. */
const SPLASHES: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function splash(width: number, height: number) {
  const side = Math.min(width, height) * 0.6;
  const at = `translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 512})`;
  return svg(
    width,
    height,
    `<rect width="100%" height="100%" fill="${background}"/><g transform="${at}">${body(mark)}</g>`,
  );
}

for (const [density, [width, height]] of Object.entries(SPLASHES)) {
  draw(`drawable-port-${density}/splash.png`, splash(width, height), width, height);
  draw(`drawable-land-${density}/splash.png`, splash(height, width), height, width);
}
draw("drawable/splash.png", splash(480, 320), 480, 320);

writeFileSync(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);
