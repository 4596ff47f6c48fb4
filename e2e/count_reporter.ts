import { mkdirSync, writeFileSync } from "node:fs";
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/** Prints and records the browser-test count as "N passed, N failed" for the test script's summary. */
export default class CountReporter implements Reporter {
  private readonly outcomes = new Map<string, TestResult["status"]>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test.id, result.status);
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const status of this.outcomes.values()) {
      if (status === "passed") passed++;
      else if (status === "skipped") skipped++;
      else failed++;
    }
    mkdirSync("test-results", { recursive: true });
    writeFileSync("test-results/counts-e2e.json", JSON.stringify({ passed, failed, skipped }));
    console.log(`browser: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
