import { defineConfig } from "vitest/config";

export default defineConfig({
  // Pictures as file addresses, as the build gives them.
  build: { assetsInlineLimit: 0 },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
