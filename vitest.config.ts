import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Lets JSON readers see the source text of numbers, as Chromium does.
    execArgv: ["--harmony-json-parse-with-source"],
    restoreMocks: true,
    reporters: ["default", "./scripts/count_reporter.ts"],
  },
});
