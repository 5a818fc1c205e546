import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { readFaqMarkdown } from "./faqMarkdown.ts";
import { FAQ_FILE } from "./faqs.ts";

/** The FAQ content file, relative to the project's root. */
export const FAQ_SOURCE = "src/help/faqs.md";

/**
 * Writes the FAQ content file, read and checked, as data beside the built app
 * (and serves it so in development). A file that does not fit the form stops
 * the build with each problem and its line.
 */
export function faqContent(): Plugin {
  let source = resolve(FAQ_SOURCE);
  const data = () => JSON.stringify(readFaqMarkdown(readFileSync(source, "utf8")));
  let built = "";
  let building = false;
  return {
    name: "faq-content",
    configResolved(config) {
      source = resolve(config.root, FAQ_SOURCE);
      building = config.command === "build";
    },
    // Read first, so a file that does not fit stops the build before anything is bundled.
    buildStart() {
      this.addWatchFile(source);
      if (building) built = data();
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: FAQ_FILE, source: built });
    },
    configureServer(server) {
      server.middlewares.use(`/${FAQ_FILE}`, (_request, response) => {
        try {
          const body = data();
          response.setHeader("content-type", "application/json; charset=utf-8");
          response.end(body);
        } catch (error) {
          response.statusCode = 500;
          response.setHeader("content-type", "text/plain; charset=utf-8");
          response.end(String(error instanceof Error ? error.message : error));
        }
      });
    },
  };
}
