import { mkdirSync, writeFileSync } from "node:fs";
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/** Prints and records the browser-test count as "N passed, N failed" for the test script's summary. */
export default class CountReporter implements Reporter {
  private readonly outcomes = new Map<string, TestResult["status"]>();
  private readonly retried = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test.id, result.status);
    if (result.retry > 0) this.retried.set(test.id, test.titlePath().filter(Boolean).join(" › "));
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
    // A test that passed only on its retry is named, so a flaky test never goes unnoticed.
    for (const [id, title] of this.retried) {
      if (this.outcomes.get(id) === "passed") console.log(`flaky (passed on retry): ${title}`);
    }
    mkdirSync("test-results", { recursive: true });
    writeFileSync("test-results/counts-e2e.json", JSON.stringify({ passed, failed, skipped }));
    console.log(`browser: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
