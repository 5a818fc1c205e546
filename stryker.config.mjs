import { availableParallelism } from "node:os";

/**
 * `npm run mutation`: the modules that hold the rules, mutated one change at a time, in two
 * runs: the app's modules against the app's unit tests, the service's against the service's.
 * A mutant in a module's top-level code (a table row) runs every test of its run, so each run
 * keeps to the tests that can kill it. `MUTATION_PART` (app or service) picks the run.
 */
const PARTS = {
  app: {
    mutate: [
      // Every folder's modules, so a new feature's folder is measured without an edit here;
      // views are one folder down and .tsx, so they stay out.
      "src/*/*.ts",
      // The ports' contracts, the platform's adapters, the test driver and the small helpers.
      "!src/ports/*.ts",
      "!src/platform/*.ts",
      "!src/testing/*.ts",
      "!src/common/*.ts",
      "!src/ui/*.ts",
      // The FAQ file's build step and its reader, which run in the build, not in the app.
      "!src/help/faqBuild.ts",
      "!src/help/faqMarkdown.ts",
    ],
    tests: ["src/**/*.test.ts"],
  },
  service: {
    mutate: [
      "server/operations/*.ts",
      "server/money.ts",
      "server/guesses.ts",
      // Where the guess and message counts, the repeated requests and the requests in flight
      // are kept, and what a client is.
      "server/loginGuesses.ts",
      "server/attemptWindows.ts",
      "server/meters.ts",
      "server/clients.ts",
      "server/idempotency.ts",
      "server/inFlight.ts",
      "server/sessions.ts",
    ],
    tests: ["server/**/*.test.ts"],
  },
};

const partName = process.env.MUTATION_PART ?? "app";
const part = PARTS[partName];
if (!part) throw new Error(`MUTATION_PART is app or service, not ${partName}`);
process.env.MUTATION_TESTS = part.tests.join(",");

export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.mutation.json",
  mutate: [...part.mutate, "!**/*.test.ts"],
  // One core for Stryker itself, the rest for the type checks and the test runs.
  concurrency: Math.max(1, availableParallelism() - 1),
  reporters: ["html", "json", "clear-text", "progress"],
  htmlReporter: { fileName: `reports/mutation/${partName}/index.html` },
  jsonReporter: { fileName: `reports/mutation/${partName}/mutation.json` },
  tempDirName: "reports/.stryker-tmp",
  ignorePatterns: ["reports", "dist", "data", "test-results", "playwright-report", "e2e", "bench"],
  incremental: false,
  thresholds: { high: 90, low: 80, break: null },
};
