import { X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";

/** What the HTTPS listener serves, and what a phone is told to trust. */
export interface DevCertificate {
  key: string;
  cert: string;
  /** The authority a phone or emulator trusts once: its file and its SHA-256 fingerprint. */
  authorityFile: string;
  authorityFingerprint: string;
  /** The names the certificate was made for at this start, when it was remade. */
  made?: string[];
}

const FILES = { caKey: "ca-key.pem", ca: "ca.pem", key: "key.pem", cert: "cert.pem" };

function keep(path: string, text: string, secret = false) {
  writeFileSync(path, text);
  if (secret) chmodSync(path, 0o600);
}

const altName = (name: string) =>
  isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name };

/** Still valid at `now`, and made for every one of the names. */
function covers(cert: X509Certificate, names: readonly string[], now: Date): boolean {
  if (new Date(cert.validTo) <= now) return false;
  return names.every((name) =>
    isIP(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined,
  );
}

/**
 * The development certificate in `folder`: a certificate authority of this machine, made at
 * the first start and kept, and the service's certificate signed by it for the names given.
 * The service's certificate is made again when a name is new or it has expired; the
 * authority stays, so a phone that trusts it once goes on trusting it.
 */
export async function devCertificate(
  folder: string,
  names: readonly string[],
  now = new Date(),
): Promise<DevCertificate> {
  mkdirSync(folder, { recursive: true });
  const path = (file: string) => join(folder, file);
  if (!existsSync(path(FILES.ca)) || !existsSync(path(FILES.caKey))) {
    const authority = await generate(
      [{ name: "commonName", value: "Orivel Mobile development CA" }],
      {
        algorithm: "sha256",
        keyType: "ec",
        notBeforeDate: now,
        notAfterDate: new Date(now.getTime() + 10 * 365 * 86_400_000),
        extensions: [
          { name: "basicConstraints", cA: true, critical: true },
          { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
        ],
      },
    );
    keep(path(FILES.caKey), authority.private, true);
    keep(path(FILES.ca), authority.cert);
  }
  const ca = {
    key: readFileSync(path(FILES.caKey), "utf8"),
    cert: readFileSync(path(FILES.ca), "utf8"),
  };
  let made: string[] | undefined;
  const current = existsSync(path(FILES.cert)) && existsSync(path(FILES.key));
  if (!current || !covers(new X509Certificate(readFileSync(path(FILES.cert))), names, now)) {
    const served = await generate([{ name: "commonName", value: names[0] ?? "localhost" }], {
      algorithm: "sha256",
      keyType: "ec",
      notBeforeDate: now,
      // The longest a browser accepts for a certificate it is asked to trust.
      notAfterDate: new Date(now.getTime() + 397 * 86_400_000),
      ca,
      extensions: [
        { name: "basicConstraints", cA: false, critical: true },
        { name: "keyUsage", digitalSignature: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        { name: "subjectAltName", altNames: names.map(altName) },
      ],
    });
    keep(path(FILES.key), served.private, true);
    keep(path(FILES.cert), served.cert);
    made = [...names];
  }
  return {
    key: readFileSync(path(FILES.key), "utf8"),
    cert: readFileSync(path(FILES.cert), "utf8"),
    authorityFile: path(FILES.ca),
    authorityFingerprint: new X509Certificate(ca.cert).fingerprint256,
    made,
  };
}
