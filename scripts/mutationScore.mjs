/**
 * After `npm run mutation`: the score of each run and of both together, from their JSON
 * reports. Killed and timed-out mutants count as detected; survivors and mutants no test
 * reaches count against; those the type checker refuses do not count.
 */
import { readFileSync } from "node:fs";

/** @typedef {{ files: Record<string, { mutants: { status: string }[] }> }} Report */

const PARTS = ["app", "service"];
const DETECTED = new Set(["Killed", "Timeout"]);
const UNDETECTED = new Set(["Survived", "NoCoverage"]);

/** @param {Report} report */
function tally(report) {
  const statuses = Object.values(report.files).flatMap((file) => file.mutants.map((m) => m.status));
  return {
    detected: statuses.filter((s) => DETECTED.has(s)).length,
    undetected: statuses.filter((s) => UNDETECTED.has(s)).length,
  };
}

/** @param {string} name @param {{ detected: number, undetected: number }} t */
function line(name, { detected, undetected }) {
  const score = (100 * detected) / (detected + undetected);
  return `${name.padEnd(8)} ${score.toFixed(2)} %  (${detected} detected, ${undetected} not)`;
}

const tallies = PARTS.map((part) => {
  /** @type {Report} */
  const report = JSON.parse(readFileSync(`reports/mutation/${part}/mutation.json`, "utf8"));
  const t = tally(report);
  console.log(line(part, t));
  return t;
});
console.log(
  line("both", {
    detected: tallies.reduce((sum, t) => sum + t.detected, 0),
    undetected: tallies.reduce((sum, t) => sum + t.undetected, 0),
  }),
);
