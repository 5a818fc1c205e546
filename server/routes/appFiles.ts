import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import {
  EMPTY_COPYRIGHT_LINE,
  EMPTY_SETTINGS_BLOCK,
  type SettingsFile,
  securityPolicy,
  settingsBlock,
} from "../../src/contract";
import { inlineDigests } from "../inlineDigests";
import { escapeHtml } from "../pages";
import { sendRevalidated } from "./revalidated";

/** Names with the build's content hash in them: such a file never changes. */
const HASHED_FOLDER = `${sep}assets${sep}`;
const KEPT = "public, max-age=31536000, immutable";

export interface AppFilesOptions {
  appDir: string;
  /** The settings written into the page, so the app needs no request for them. */
  settingsFor(request: FastifyRequest): SettingsFile;
}

/**
 * The built app at "/". The page goes out with the settings (and the footer's copyright)
 * written in, under a policy that names the scripts and styles written inside it; the
 * other files as the build compressed them (Brotli or gzip, as the client
 * accepts), hashed names kept for a year and the rest asked for again each time.
 */
export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, options) => {
  const root = resolve(options.appDir);
  if (!existsSync(root)) throw new Error(`app folder ${root} does not exist; build the app first`);
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(join(root, "index.html"), "utf8");
    const settings = options.settingsFor(request);
    const written = html
      .replace(EMPTY_SETTINGS_BLOCK, settingsBlock(settings))
      .replace(
        EMPTY_COPYRIGHT_LINE,
        EMPTY_COPYRIGHT_LINE.replace("></", `>${escapeHtml(settings.copyright)}</`),
      );
    // Digests of the built page, before anything is written in: no setting can add a script.
    reply.header("content-security-policy", securityPolicy([], "header", inlineDigests(html)));
    return sendRevalidated(request, reply, written, "text/html; charset=utf-8");
  };
  app.get("/", page);
  app.get("/index.html", page);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header("cache-control", path.includes(HASHED_FOLDER) ? KEPT : "no-cache");
    },
  });
};
