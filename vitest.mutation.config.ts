import { defineConfig } from "vitest/config";
import base from "./vitest.config.ts";

// The unit tests of the part `npm run mutation` is running (stryker.config.mjs names them).
const include = (process.env.MUTATION_TESTS ?? "src/**/*.test.ts,server/**/*.test.ts").split(",");

export default defineConfig({ ...base, test: { ...base.test, include } });
