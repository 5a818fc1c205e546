/**
 * `npm run bench:service`: the reference service under keyed money requests. Keyed transfers
 * with the right PIN to a number off the network (answered -74, nothing moves, repeatable for
 * ever) from several sessions at once, and a bystander's plain balance asked one at a time,
 * unloaded and under that load. Prints figures; asserts nothing.
 */
import { randomUUID } from "node:crypto";
import { Agent, get } from "node:http";
import { createServer } from "../server/app";
import { DEMO } from "../server/seed";
import { servicePathFor } from "../server/testkit";

const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 40);
const OFF_NETWORK = "0860000000";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
};

async function main() {
  const credential = { username: "bench", password: "bench-secret" };
  const app = await createServer({ dbPath: ":memory:", credential });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT + 4 });
  const authorization = `Basic ${Buffer.from(`${credential.username}:${credential.password}`).toString("base64")}`;
  const call = async (operation: string, segments: string[], sid: string, key?: string) => {
    const headers: Record<string, string> = { authorization, wscapisessionid: sid };
    if (key) headers["idempotency-key"] = key;
    const url = `${base}/wscAPItest/WSCWebAPI.svc/${servicePathFor(operation, segments)}`;
    const body = await new Promise<string>((resolve, reject) =>
      get(url, { headers, agent }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve(text));
      }).on("error", reject),
    );
    return JSON.parse(body) as { Code: number; Result?: unknown };
  };
  const login = async (msisdn: string, password: string) => {
    const sid = String((await call("Connect", [], "")).Result);
    if ((await call("Login", [msisdn, password], sid)).Code !== 8) throw new Error("no login");
    return sid;
  };
  const { main: sender, fractionalSms: bystander } = DEMO;
  const senders = await Promise.all(
    Array.from({ length: IN_FLIGHT }, () =>
      login(sender.msisdn, sender.registration?.password ?? ""),
    ),
  );
  const watcher = await login(bystander.msisdn, bystander.registration?.password ?? "");

  const balanceTimes = async () => {
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const started = performance.now();
      if ((await call("GetUserBalance", [], watcher)).Code !== 8) throw new Error("no balance");
      times.push(performance.now() - started);
    }
    return times;
  };
  await balanceTimes();
  const unloaded = median(await balanceTimes());

  let done = 0;
  let running = true;
  const transfers = senders.map(async (sid) => {
    while (running) {
      const r = await call(
        "TransferCredits",
        [OFF_NETWORK, "1", sender.transferPin],
        sid,
        randomUUID(),
      );
      if (r.Code !== -74) throw new Error(`transfer answered ${r.Code}`);
      done += 1;
    }
  });
  const started = performance.now();
  const loaded = median(await balanceTimes());
  while (performance.now() - started < SECONDS * 1000) await new Promise((r) => setTimeout(r, 100));
  const rate = done / ((performance.now() - started) / 1000);
  running = false;
  await Promise.all(transfers);

  console.log(`keyed transfers (${IN_FLIGHT} in flight): ${rate.toFixed(1)} a second`);
  console.log(
    `bystander's balance, median of ${SAMPLES}: ${unloaded.toFixed(1)} ms unloaded, ${loaded.toFixed(1)} ms under keyed load (${(loaded / unloaded).toFixed(1)}×)`,
  );
  agent.destroy();
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
