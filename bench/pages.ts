import { cp, mkdtemp, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { precompress } from "../server/precompress";

/**
 * The frozen yardstick: the app's own login screen, frozen to static HTML with the
 * built style sheet and pictures, and no script at all.
 */
export async function makeStaticPage(browser: Browser, appUrl: string, distDir: string) {
  const page = await browser.newPage();
  await page.goto(appUrl);
  // As the app's script has drawn it: the page's own copy has no header art.
  await page.locator(".screens[data-art]").waitFor();
  const { body, styles } = await page.evaluate(() => ({
    body: document.getElementById("app")?.outerHTML ?? "",
    styles: [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map(
      (link) => link.getAttribute("href") ?? "",
    ),
  }));
  await page.close();

  const dir = await mkdtemp(join(tmpdir(), "orivel-static-"));
  await cp(join(distDir, "assets"), join(dir, "assets"), {
    recursive: true,
    filter: (source) => !/\.js(\.br|\.gz)?$/.test(source),
  });
  const head = [
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    '<meta name="description" content="Orivel Mobile self-care login." />',
    "<title>Orivel Mobile</title>",
    ...styles.map((href) => `<link rel="stylesheet" href="${href}" />`),
  ];
  await writeFile(
    join(dir, "index.html"),
    `<!doctype html>\n<html lang="en">\n<head>\n${head.join("\n")}\n</head>\n<body>\n${body}\n</body>\n</html>\n`,
  );
  await precompress(dir);
  return { dir, files: await readdir(join(dir, "assets")) };
}

/** The plain yardstick's style: the login screen's look in a few rules of its own. */
const PLAIN_STYLE = `body{margin:0;font:16px/1.45 system-ui,sans-serif;color:#1c2830}
header{height:96px;background:#0b5d7a}h1{margin:0;padding:12px 16px;font-size:1.2rem;color:#fff;background:#08465c}
form{display:flex;flex-direction:column;gap:16px;padding:20px 16px}label{display:block;font-weight:600}
input{width:100%;min-height:48px;font:inherit;border:1.5px solid #9fb3bb;border-radius:10px}
#login_btn{min-height:48px;border:0;border-radius:24px;color:#fff;background:#c4461f;font:700 1.05rem sans-serif}
footer{padding:4px 12px;font-size:.85rem;background:#e6f3f6}`;

/**
 * The plain yardstick: the plainest page that does the job, the same login form as HTML with
 * a small style inside it, no pictures and no script.
 */
export async function makePlainPage() {
  const dir = await mkdtemp(join(tmpdir(), "orivel-plain-"));
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orivel Mobile</title><style>${PLAIN_STYLE}</style></head>
<body><header></header><h1>Login</h1>
<form><label for="username">Cell Number:</label><input id="username">
<label for="password">Password:</label><input id="password" type="password">
<button id="login_btn" type="button">Login</button>
<a href="#register">Register</a> <a href="#forgot">Forgot Password?</a></form>
<footer><a href="#privacy">Privacy</a> | <a href="#legal">Legal</a> © 2026 Orivel Mobile</footer>
</body></html>
`;
  await writeFile(join(dir, "index.html"), page);
  await precompress(dir);
  return { dir, bytes: Buffer.byteLength(page) };
}
