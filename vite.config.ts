import preact from "@preact/preset-vite";
import { defineConfig, type Plugin, type ViteDevServer } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildTarget, engineCheck, engineFloor } from "./scripts/engines.ts";
import { inlineDigests } from "./server/inlineDigests.ts";
import { precompressBuild } from "./server/precompress.ts";
import { isOriginOnly } from "./src/config/settings.ts";
import { type SettingsFile, securityPolicy } from "./src/contract.ts";
import { faqContent } from "./src/help/faqBuild.ts";
import { loginInPage } from "./src/platform/loginInPage.ts";

/** Where `npm run service` listens while `npm run dev` serves the app. */
const SERVICE = `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8080}`;

/**
 * Paths of the service the dev server forwards. The outbox, the tickets page and the control
 * interface are not among them: through a proxy every request would look local to the service.
 */
export const FORWARDED_PATHS = ["/wscAPItest", "/legal", "/statements"];

/**
 * The service is reached on the origin that serves the app unless the build
 * names another (`SERVICE_ORIGIN`, for a phone build that talks to the operator).
 */
function serviceOrigins(named = process.env.SERVICE_ORIGIN): string[] {
  if (!named) return [];
  const url = new URL(named);
  if (!isOriginOnly(url))
    throw new Error(`SERVICE_ORIGIN must be scheme, host and port only, not ${named}`);
  return [url.origin];
}

/**
 * The built page may run scripts and styles of its own origin only, and those written inside
 * it: named once the page is complete.
 */
function contentSecurityPolicy(origins: readonly string[]): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: securityPolicy(origins, "meta", inlineDigests(html)),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

/** The dev server's own address that the browser asked at, or else its first local one. */
function devOrigin(server: ViteDevServer, host: string | undefined): string | undefined {
  const urls = [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])];
  const origins = urls.map((url) => new URL(url).origin);
  return origins.find((origin) => new URL(origin).host === host) ?? origins[0];
}

/**
 * The service writes its own address into settings.json; in development the page must reach
 * the service through this server instead, so the origin becomes the dev server's.
 */
function devSettings(): Plugin {
  return {
    name: "dev-settings",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/settings.json", async (req, res) => {
        try {
          const settings = (await (await fetch(`${SERVICE}/settings.json`)).json()) as SettingsFile;
          const origin = devOrigin(server, req.headers.host) ?? settings.service.origin;
          res.setHeader("content-type", "application/json; charset=utf-8");
          res.setHeader("cache-control", "no-store");
          res.end(JSON.stringify({ ...settings, service: { ...settings.service, origin } }));
        } catch {
          res.statusCode = 502;
          res.end(`No self-care service at ${SERVICE}: start it with npm run service.`);
        }
      });
    },
  };
}

const origins = serviceOrigins();
/** The oldest engines the app runs on, from `browserslist` in package.json. */
const floor = engineFloor();

export default defineConfig({
  // Relative asset paths, so the same build runs from any folder and inside the phone shell.
  base: "./",
  plugins: [
    // Preact's JSX, and in development prefresh: an edit of a view redraws it in place, its
    // state and the app's kept.
    preact({ reactAliasesEnabled: false }),
    // Before the policy, which names the style and script this writes into the page.
    loginInPage(),
    contentSecurityPolicy(origins),
    engineCheck(floor),
    devSettings(),
    faqContent(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      // The page registers the worker itself, and never inside the phone's shell.
      injectRegister: false,
      // Our own manifest, in public/.
      manifest: false,
      injectManifest: {
        // A classic script, as the page registers it (the module format has the plugin pass
        // Rolldown a deprecated option, a warning on every build).
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css,svg,png,json,webmanifest}"],
        // Code only the phone loads.
        globIgnores: ["assets/phone-*"],
      },
    }),
    precompressBuild(),
  ],
  // The settings check refuses a service origin that the policy would block.
  define: { __SERVICE_ORIGINS__: JSON.stringify(origins) },
  server: {
    // `npm run dev` serves the app; the reference service (`npm run service`) answers the rest.
    proxy: Object.fromEntries(FORWARDED_PATHS.map((path) => [path, SERVICE])),
  },
  build: {
    // Pictures stay files: the policy allows no data: addresses.
    assetsInlineLimit: 0,
    // Syntax no newer than the oldest engine takes; CSS follows it (cssTarget).
    target: buildTarget(floor),
    rolldownOptions: {
      output: {
        // The phone's plugins are named apart: only the phone loads them, from its own files.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /\/@(capacitor|capgo)\//.test(id))
            ? "assets/phone-[name]-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
});
