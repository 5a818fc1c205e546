import { defineConfig, mergeConfig } from "vitest/config";
import base from "./vitest.config";

// The unit tests of the modules `npm run mutation` mutates; the scripts' tests and the
// browser tests cover none of them.
export default mergeConfig(
  base,
  defineConfig({
    test: { include: ["src/**/*.test.ts", "server/**/*.test.ts"] },
  }),
);
