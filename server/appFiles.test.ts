import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  EMPTY_COPYRIGHT_LINE,
  EMPTY_SETTINGS_BLOCK,
  SETTINGS_BLOCK_ID,
  securityPolicy,
} from "../src/contract";
import { createServer } from "./app";
import { precompress } from "./precompress";

let app: FastifyInstance;
let appDir: string;
// Mark-up in a setting must not end the page's data block.
const COPYRIGHT = "© 2026 </script><script>alert(1)</script> Orivel <!--";
const SCRIPT = `console.log(${JSON.stringify("Orivel ".repeat(400))});`;
const STYLE = ".copyright{color:teal}";

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "selfcare-files-"));
  mkdirSync(join(appDir, "assets"));
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><html><head>${EMPTY_SETTINGS_BLOCK}<style>${STYLE}</style></head><body><footer>${EMPTY_COPYRIGHT_LINE}</footer></body></html>`,
  );
  writeFileSync(join(appDir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(appDir, "sw.js"), SCRIPT);
  await precompress(appDir);
  app = await createServer({
    dbPath: ":memory:",
    appDir,
    credential: { username: "u", password: "p" },
    copyright: COPYRIGHT,
  });
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload;
  const encoding = res.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(raw).toString("utf8");
  if (encoding === "gzip") return gunzipSync(raw).toString("utf8");
  return raw.toString("utf8");
}

describe("the page", () => {
  it.each(["/", "/index.html", "/index.html?__WB_REVISION__=1"])(
    "%s carries the settings that settings.json holds, in a block no value can break out of",
    async (url) => {
      const page = await get(url);
      const html = page.body;
      const block = new RegExp(
        `<script id="${SETTINGS_BLOCK_ID}" type="application/json">([^<]*)</script>`,
      ).exec(html);
      expect(block).not.toBeNull();
      const settings = JSON.parse((await get("/settings.json")).body);
      expect(JSON.parse(block?.[1] ?? "")).toEqual(settings);
      expect(settings.copyright).toBe(COPYRIGHT);
      expect(html.match(/<script/g)).toHaveLength(1);
    },
  );

  it("paints the footer's copyright itself, as text", async () => {
    const html = (await get("/")).body;
    expect(html).toContain(
      '<footer><span class="copyright">© 2026 &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; Orivel &lt;!--</span></footer>',
    );
  });

  it("goes out under a policy that lets the style written inside it apply, and no other", async () => {
    const digest = createHash("sha256").update(STYLE).digest("base64");
    const current = { "if-none-match": String((await get("/")).headers.etag) };
    for (const headers of [{}, current] as Record<string, string>[]) {
      const policy = (await get("/", headers)).headers["content-security-policy"];
      expect(policy).toBe(securityPolicy([], "header", { scripts: [], styles: [digest] }));
      expect(policy).toContain(`style-src 'self' 'sha256-${digest}';`);
    }
  });
});

describe("compression and caching", () => {
  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable", SCRIPT],
    ["/sw.js", "no-cache", SCRIPT],
    ["/", "no-cache", null],
    ["/settings.json", "no-cache", null],
  ])("%s: %s, in the encoding the client takes best", async (url, cacheControl, body) => {
    const plain = await get(url);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    for (const [accept, encoding] of [
      ["gzip, deflate, br, zstd", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const res = await get(url, { "accept-encoding": accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe(cacheControl);
      expect(String(res.headers.vary).toLowerCase()).toContain("accept-encoding");
      expect(decoded(res)).toBe(body ?? plain.body);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    }
  });

  it.each(["/", "/settings.json"])(
    "%s answers a copy that is still current with 304 and no body",
    async (url) => {
      const first = await get(url);
      const tag = String(first.headers.etag);
      const again = await get(url, { "if-none-match": tag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
      expect((await get(url, { "if-none-match": '"other"' })).statusCode).toBe(200);
    },
  );
});
