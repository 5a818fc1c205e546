import { availableParallelism } from "node:os";

/** `npm run mutation`: the modules that hold the rules, mutated one change at a time. */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.mutation.json",
  mutate: [
    "src/service/**/*.ts",
    "src/shell/**/*.ts",
    "src/account/*.ts",
    "src/airtime/*.ts",
    "src/billing/*.ts",
    "src/profile/*.ts",
    "src/help/*.ts",
    // The FAQ file's build step, not a rule of the app.
    "!src/help/faqBuild.ts",
    "src/config/*.ts",
    "server/operations/*.ts",
    "server/money.ts",
    "server/guesses.ts",
    "server/sessions.ts",
    "!**/*.test.ts",
  ],
  // One core for Stryker itself and the type checker's queue, the rest for test runs.
  concurrency: Math.max(1, availableParallelism() - 1),
  reporters: ["html", "json", "clear-text", "progress"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: "reports/.stryker-tmp",
  ignorePatterns: ["reports", "dist", "data", "test-results", "playwright-report", "e2e", "bench"],
  incremental: false,
  thresholds: { high: 90, low: 80, break: null },
};
