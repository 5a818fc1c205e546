import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { transformSync } from "esbuild";
import { createServer, type Plugin } from "vite";
import { EMPTY_COPYRIGHT_LINE } from "../contract.ts";
import { criticalStyle, urlsFromPage } from "./criticalStyle.ts";
import type * as FirstScreenMarkup from "./firstScreenMarkup.tsx";

const EMPTY_ROOT = '<div id="app"></div>';
const STYLE_SHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\s*/g;
/** The one pick of header art, the run's own: the page's copy shows none, so reads none. */
const ART_PICK = / data-art="\d+"/g;

/** The first screen as the views draw it, rendered in Node through Vite's own module loading. */
async function renderFirstScreen(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Pictures stay files, as in the build: the policy allows no data: addresses.
    build: { assetsInlineLimit: 0 },
  });
  try {
    const module = (await server.ssrLoadModule(
      "/src/platform/firstScreenMarkup.tsx",
    )) as typeof FirstScreenMarkup;
    return module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}

function once(found: number, what: string) {
  if (found !== 1) throw new Error(`the built page holds ${found} ${what}, not one`);
}

/**
 * The login screen painted by the page itself: the build writes the first screen into
 * `index.html` from the same views, with the style it uses inside the page and the whole
 * style sheet asked for at the end of the body, where it blocks no paint of what is above it;
 * and the tap keeper, which keeps a tap made before the script has taken the page over.
 */
export function loginInPage(): Plugin {
  let root = process.cwd();
  let base = "./";
  let keeper = "";
  return {
    name: "login-in-page",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
      const source = readFileSync(join(root, "src/platform/tapKeeper.js"), "utf8");
      keeper = transformSync(source, { minify: true }).code.trim();
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const assets = Object.values(bundle).filter((file) => file.type === "asset");
        const source = (fileName: string) => {
          const asset = assets.find((file) => file.fileName === fileName);
          if (!asset) throw new Error(`${fileName} is not part of the build`);
          return String(asset.source);
        };

        // Pictures are named in the views by their source path; the page names the built file.
        let markup = await renderFirstScreen(root);
        for (const asset of assets)
          for (const original of asset.originalFileNames)
            markup = markup.replaceAll(`"/${original}"`, `"${base}${asset.fileName}"`);
        if (markup.includes('"/src/')) throw new Error("a source path is left in the login page");
        once(markup.match(ART_PICK)?.length ?? 0, "header art picks");
        once(markup.split(EMPTY_COPYRIGHT_LINE).length - 1, "empty copyright lines");
        once(html.split(EMPTY_ROOT).length - 1, "empty app roots");
        const page = html.replace(
          EMPTY_ROOT,
          `<div id="app">${markup.replace(ART_PICK, "")}</div>`,
        );

        const sheets = [...page.matchAll(STYLE_SHEET)];
        const whole = sheets
          .map(([, href = ""]) => {
            const fileName = href.slice(base.length);
            return urlsFromPage(source(fileName), posix.dirname(fileName));
          })
          .join("\n");
        const links = sheets.map(([link]) => link.trim()).join("\n");
        return page
          .replace(STYLE_SHEET, "")
          .replace(
            "</head>",
            `<style>${criticalStyle(whole, page)}</style>\n<script>${keeper}</script>\n</head>`,
          )
          .replace("</body>", `${links}\n</body>`);
      },
    },
  };
}
