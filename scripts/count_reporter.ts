import { mkdirSync, writeFileSync } from "node:fs";
import type { Reporter, TestModule } from "vitest/node";

/** Prints and records the unit-test count as "N passed, N failed" for the test script's summary. */
export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const testModule of testModules) {
      let failedInModule = 0;
      for (const testCase of testModule.children.allTests()) {
        const state = testCase.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failedInModule++;
        else skipped++;
      }
      // A file that fails to load or errors outside its tests counts as one failure of its own.
      if (testModule.state() === "failed" && failedInModule === 0) failedInModule = 1;
      failed += failedInModule;
    }
    mkdirSync("test-results", { recursive: true });
    writeFileSync("test-results/counts-unit.json", JSON.stringify({ passed, failed, skipped }));
    console.log(`unit: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
