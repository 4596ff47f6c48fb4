import { test as base, expect } from "@playwright/test";
import type { E2eHooks } from "../src/app/e2e_hooks";

declare global {
  interface Window {
    /** Installed by the test build of the app only. */
    lmsE2E: E2eHooks;
  }
}

/**
 * Every page fails its test on a Content-Security-Policy violation or an uncaught error, so a
 * screen that only works with a loosened policy cannot slip through.
 */
export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      await page.exposeFunction("__reportCspViolation", (text: string) => problems.push(text));
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          const report = (window as unknown as { __reportCspViolation(text: string): void })
            .__reportCspViolation;
          // The sample and the place name what a Trusted Types refusal was given, and where.
          const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : "";
          const sample = event.sample ? ` (${event.sample})` : "";
          report(`CSP ${event.violatedDirective}: ${event.blockedURI}${where}${sample}`);
        });
      });
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      await use(problems);
      expect(problems, "CSP violations and page errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
