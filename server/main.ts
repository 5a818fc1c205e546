import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { dirname, join, resolve } from "node:path";
import { type Credential, createServer, DEFAULT_IDLE_SECONDS, serviceHandle } from "./app";
import { devCertificate } from "./devCertificate";
import { formatRand } from "./money";
import { BUNDLES, DEFAULT_TRANSFER_PIN, DEMO, SUBSCRIBERS, VOUCHERS } from "./seed";

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

function credentialFromEnv(): Credential | undefined {
  const username = process.env.SERVICE_USERNAME;
  const password = process.env.SERVICE_PASSWORD;
  if (!username && !password) return undefined;
  if (!username || !password)
    throw new Error("set both SERVICE_USERNAME and SERVICE_PASSWORD, or neither");
  return { username, password };
}

const flag = (name: string) => process.env[name] === "1" || process.env[name] === "true";

/**
 * The names a phone may reach this machine by: loopback, the Android emulator's address of
 * its host, and this machine's own addresses on its networks.
 */
function namesOfThisMachine(host: string): string[] {
  const own = Object.values(networkInterfaces())
    .flat()
    .flatMap((nic) => (nic && !nic.internal && nic.family === "IPv4" ? [nic.address] : []));
  const named = host === "0.0.0.0" || host === "::" ? [] : [host];
  return [...new Set(["localhost", "127.0.0.1", "::1", "10.0.2.2", ...named, ...own])];
}

async function main(): Promise<void> {
  const port = positiveInt("PORT", 8080);
  const outboxPort = positiveInt("OUTBOX_PORT", 8081);
  const host = process.env.HOST || "127.0.0.1";
  const dbPath = process.env.DB_PATH || "./data/selfcare.db";
  const appDir = process.env.APP_DIR || "dist";
  const control = process.argv.includes("--control") || flag("CONTROL");
  const credential = credentialFromEnv();
  // For development only: a phone's shell refuses http:, so it can try a build against this.
  const tlsFolder = join(dbPath === ":memory:" ? "./data" : dirname(dbPath), "tls");
  const tls = flag("HTTPS") ? await devCertificate(tlsFolder, namesOfThisMachine(host)) : undefined;

  const app = await createServer({
    dbPath,
    credential,
    control,
    appDir: existsSync(resolve(appDir)) ? appDir : undefined,
    idleSeconds: positiveInt("SESSION_IDLE_SECONDS", DEFAULT_IDLE_SECONDS),
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    logger: flag("LOG_REQUESTS"),
    tls,
  });
  const { servicePath, controlToken, local } = serviceHandle(app);
  await app.listen({ port, host });
  // Loopback whatever HOST says: what it serves hands out passwords and PINs.
  await local.listen({ port: outboxPort, host: "127.0.0.1" });

  const shown = host.includes(":") ? `[${host}]` : host;
  const base = `${tls ? "https" : "http"}://${shown === "0.0.0.0" ? "127.0.0.1" : shown}:${port}`;
  const localBase = `http://127.0.0.1:${outboxPort}`;
  const lines = [
    "",
    `Orivel Mobile self-care service on ${base}/`,
    `  service     ${base}${servicePath}`,
    `  outbox      ${localBase}/outbox (this machine only)`,
    `  tickets     ${localBase}/tickets (this machine only)`,
    `  database    ${dbPath === ":memory:" ? dbPath : resolve(dbPath)}`,
    `  credential  ${credential ? "from SERVICE_USERNAME / SERVICE_PASSWORD" : "made at start, handed to the app in settings.json"}`,
    control
      ? `  control     ${localBase}/_control/ (this machine only), header X-Control-Token: ${controlToken}`
      : "  control     off (start with --control to enable)",
    existsSync(resolve(appDir))
      ? `  app         ${resolve(appDir)}`
      : `  app         not served (${appDir}/ not found; run vite build)`,
    ...(tls
      ? [
          `  https       certificate authority ${resolve(tls.authorityFile)}`,
          `              SHA-256 ${tls.authorityFingerprint}`,
          ...(tls.made ? [`              certificate made for ${tls.made.join(", ")}`] : []),
        ]
      : []),
    "",
    "Demo subscribers (number / password / transfer PIN / balance as seeded):",
    ...SUBSCRIBERS.map((s) => {
      const who = `${s.firstName} ${s.surname}`.padEnd(16);
      if (s.status === "blocked") return `  ${s.msisdn}  ${who} blocked number`;
      if (!s.registration)
        return `  ${s.msisdn}  ${who} on the network, not registered: register it with ${s.contactEmail}`;
      return `  ${s.msisdn}  ${who} ${s.registration.password.padEnd(12)} PIN ${s.transferPin}  ${formatRand(s.balanceCents)}`;
    }),
    `  New subscribers' transfer PIN: ${DEFAULT_TRANSFER_PIN}. Any other number is not on the network.`,
    "",
    "Recharge vouchers:",
    ...VOUCHERS.map(
      (v) => `  ${v.pin}  ${formatRand(v.valueCents)}${v.used ? "  (already used)" : ""}`,
    ),
    "",
    "Recurring bundles (Remove Bundles; buying a Monthly bundle adds one):",
    ...SUBSCRIBERS.filter((s) => s.recurring.length > 0).map(
      (s) =>
        `  ${s.msisdn}  ${s.recurring.map((id) => BUNDLES.find((b) => b.id === id)?.name).join(", ")}`,
    ),
    "",
    `Airtime transfer: from ${DEMO.main.msisdn} to ${DEMO.fractionalSms.msisdn} (or back), with the sender's PIN;`,
    `  refused to ${DEMO.blocked.msisdn} (blocked), ${DEMO.offNetwork} (not on the network) and above the balance.`,
    "",
  ];
  console.log(lines.join("\n"));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
