import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Lets JSON readers see the source text of numbers, as Chromium does; fast-check 5 needs
    // the iterator helpers, which Node 20 has only behind a flag.
    execArgv: ["--harmony-json-parse-with-source", "--harmony-iterator-helpers"],
    restoreMocks: true,
    reporters: ["default", "./scripts/count_reporter.ts"],
  },
});
