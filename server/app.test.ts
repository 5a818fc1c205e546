/*
 * Checks a server built by createServer through its replies: the settings document, the headers on
 * its pages, and the outbox page. The first two groups share one server, started before all tests
 * with an in-memory database and a temporary app folder and bound to a free port whose address
 * goes into base. Cases that need other options build a server of their own and close it in a
 * finally block, so a failed assertion leaves nothing open. Most requests go through inject, which
 * needs no socket; real connections serve where the listening address or the Host header matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_PATH, securityPolicy } from "../src/contract";
import { createServer, serviceHandle } from "./app";
import { DATA_POLICY, NO_CLIENT_HINTS } from "./routes/headers";
import { DEMO } from "./seed";
import { b64, getRaw, startService } from "./testkit";

let app: FastifyInstance;
let appDir: string;
let base: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "selfcare-app-"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  // A decoy with a key the generated document does not have. If the static files answered this
  // path instead of the settings route, the stale key would show up in the reply.
  writeFileSync(join(appDir, "settings.json"), '{"stale": true}');
  app = await createServer({
    dbPath: ":memory:",
    appDir,
    credential: { username: "u", password: "p" },
  });
  // Port 0 makes the system pick a free port, so base is known only after listen resolves. It is
  // kept in numeric form because later checks compare it exactly with the origin in settings.json.
  base = (await app.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
});
afterAll(async () => {
  // Closing runs the onClose hook, which also ends the loopback server and the database; the
  // folder goes after nothing serves from it.
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("settings.json", () => {
  it("hands the app the service address and credential: the address it listens on, whatever the Host", async () => {
    const res = await getRaw(`${base}/settings.json`, { host: "evil.example:8080" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({
      service: {
        origin: base,
        path: DEFAULT_SERVICE_PATH,
        username: "u",
        password: "p",
        idempotencyKeys: true,
      },
      links: {
        privacy: `${base}/legal/privacy`,
        terms: `${base}/legal/terms`,
      },
      copyright: "© 2026 Orivel Mobile",
      country: { callingCode: "27" },
    });
    // toMatchObject ignores extra keys, so the decoy's absence has to be asserted by itself.
    expect(body.contact.customerCareNumber).toBe("0123 456 789");
    expect(body.stale).toBeUndefined();
  });

  it("uses the public origin and path when given", async () => {
    // The origin is given with a trailing slash and expected without one, which keeps the joined
    // links from having two. With no credential passed, the password is a generated one of 32
    // URL-safe characters.
    const other = await createServer({
      dbPath: ":memory:",
      publicOrigin: "https://selfcare.example.net/",
      servicePath: "/api/svc",
    });
    try {
      const body = (await other.inject({ url: "/settings.json" })).json();
      expect(body.service).toMatchObject({
        origin: "https://selfcare.example.net",
        path: "/api/svc",
      });
      expect(body.service.password).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(body.links.terms).toBe("https://selfcare.example.net/legal/terms");
      // Uses the credential just read from the settings, showing that what the app is handed opens
      // the service at the configured path.
      const connect = await other.inject({
        url: "/api/svc/Connect",
        headers: {
          authorization: `Basic ${b64(`${body.service.username}:${body.service.password}`)}`,
        },
      });
      expect(connect.json()).toMatchObject({ Code: 8 });
    } finally {
      await other.close();
    }
  });
});

describe("pages", () => {
  it.each([
    ["/", "text/html"],
    ["/index.html", "text/html"],
    ["/settings.json", "application/json"],
    ["/legal/privacy", "text/html"],
    ["/legal/terms", "text/html"],
    ["/_service/style.css", "text/css"],
    ["/outbox", "text/html", "local"],
    ["/tickets", "text/html", "local"],
    ["/_service/style.css", "text/css", "local"],
  ])("%s is served with the content security policy %s", async (url, type, listener = "") => {
    // Rows without a third value go to the service's listener. The stylesheet is listed for both
    // because each listener serves its own pages.
    const server = listener === "local" ? serviceHandle(app).local : app;
    const res = await server.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.headers["content-security-policy"]).toBe(securityPolicy());
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["permissions-policy"]).toBe(NO_CLIENT_HINTS);
  });

  it("service replies carry a policy too: one that lets data opened on its own load nothing", async () => {
    const res = await app.inject({ url: `${DEFAULT_SERVICE_PATH}/Connect` });
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-security-policy"]).toBe(DATA_POLICY);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("without an app folder no app is served at /, only what the service is", async () => {
    const bare = await createServer({ dbPath: ":memory:" });
    try {
      const res = await bare.inject({ url: "/" });
      expect(res.headers["content-type"]).toContain("application/json");
      expect(res.body).not.toContain("<");
    } finally {
      await bare.close();
    }
  });
});

describe("outbox page", () => {
  it("shows messages newest first, escaped, and only to this machine", async () => {
    const svc = await startService();
    try {
      const sid = await svc.login(DEMO.main);
      // The one text of a subscriber's choosing a message carries is a new e-mail address.
      const { firstName, surname } = DEMO.main;
      const profile = ["", firstName, surname, "19850307", "o'brien&co@example.com"];
      expect((await svc.call("UpdateUserProfile", profile, sid)).Code).toBe(8);
      // Sent after the profile change, so its text must stand earlier in the page than the escaped
      // address.
      await svc.call("ResetPassword", [DEMO.main.msisdn, "sms"], sid);
      const res = await fetch(`${svc.localBase}/outbox`);
      const html = await res.text();
      expect(html).not.toContain("o'brien&co");
      expect(html).toContain("o&#39;brien&amp;co@example.com");
      expect(html.indexOf("temporary")).toBeLessThan(html.indexOf("o&#39;brien"));
      // inject can claim a peer address, which stands for a request from another machine reaching
      // the loopback listener.
      const remote = await svc.local.inject({ url: "/outbox", remoteAddress: "192.168.1.30" });
      expect(remote.statusCode).toBe(403);
    } finally {
      await svc.close();
    }
  });
});
