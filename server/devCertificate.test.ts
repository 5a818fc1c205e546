/*
 * Makes real certificates in temporary folders and checks them with Node's own X.509 reader, then
 * over a live HTTPS connection. The tests cover the first start, a later start in the same folder,
 * and the service using the result. Each calls fresh once before anything reads the shared folder
 * variable, and the hook removes that folder afterwards.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { devCertificate } from "./devCertificate";

/**
 * Both kinds of name are needed: a host name and an IP address are written into the certificate,
 * and looked up in it, in different ways.
 */
const NAMES = ["localhost", "127.0.0.1", "10.0.2.2"];
let folder = "";
afterEach(() => rmSync(folder, { recursive: true, force: true }));
const fresh = () => {
  folder = mkdtempSync(join(tmpdir(), "tls-"));
  return folder;
};

describe("the development certificate", () => {
  it("is made at the first start for every name, signed by an authority kept beside it", async () => {
    const made = await devCertificate(fresh(), NAMES);
    const cert = new X509Certificate(made.cert);
    const authority = new X509Certificate(readFileSync(made.authorityFile));
    // checkIssued compares only what the two certificates say of each other; the signature itself
    // is proved by verify.
    expect(cert.checkIssued(authority)).toBe(true);
    expect(cert.verify(authority.publicKey)).toBe(true);
    expect(cert.ca).toBe(false);
    expect(authority.ca).toBe(true);
    expect(cert.checkHost("localhost")).toBe("localhost");
    expect([cert.checkIP("127.0.0.1"), cert.checkIP("10.0.2.2")]).toEqual([
      "127.0.0.1",
      "10.0.2.2",
    ]);
    expect(made.authorityFingerprint).toBe(authority.fingerprint256);
    expect(made.made).toEqual(NAMES);
    // The keys are the owner's alone.
    for (const key of ["ca-key.pem", "key.pem"])
      expect(statSync(join(folder, key)).mode & 0o077, key).toBe(0);
  });

  // The certificate lasts 397 days, so a start 398 days on finds it expired by a day, which leaves
  // ample margin for the time the test takes.
  it.each([
    ["the same names, in its time", NAMES, new Date(), false],
    ["a name it was not made for", [...NAMES, "192.168.1.20"], new Date(), true],
    ["a day past its end", NAMES, new Date(Date.now() + 398 * 86_400_000), true],
  ])("at a later start with %s is made again: %s", async (_, names, now, remade) => {
    const first = await devCertificate(fresh(), NAMES);
    // Uses the same folder, not a fresh one, so this start finds the files the first one kept.
    const later = await devCertificate(folder, names, now);
    expect(later.cert !== first.cert).toBe(remade);
    expect(later.made !== undefined).toBe(remade);
    // Whatever happens to the certificate, a phone that trusts the authority keeps trusting.
    expect(later.authorityFingerprint).toBe(first.authorityFingerprint);
  });
});

describe("the service over HTTPS", () => {
  it("answers with the certificate and names its https origin in the settings", async () => {
    const tls = await devCertificate(fresh(), NAMES);
    const app = await createServer({ dbPath: ":memory:", tls });
    try {
      // Port 0 lets the system pick a free port, which is then read back for the request and the
      // expected origin.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      const body = await new Promise<string>((done, fail) =>
        get(
          { host: "127.0.0.1", port, path: "/settings.json", ca: readFileSync(tls.authorityFile) },
          (reply) => {
            let text = "";
            reply.on("data", (chunk) => {
              text += chunk;
            });
            reply.on("end", () => done(text));
          },
        ).on("error", fail),
      );
      expect(JSON.parse(body).service.origin).toBe(`https://127.0.0.1:${port}`);
    } finally {
      await app.close();
    }
  });
});
