import { expect, test } from "./fixtures";

// Under the app's policy a text reaches an HTML or script-URL sink only through the app's own
// default policy, which lets no markup of a server or a user through.

test("markup and foreign script addresses are refused at their sinks; no other policy can be made", async ({
  page,
  pageProblems,
}) => {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  const outcome = await page.evaluate(() => {
    const attempt = (run: () => unknown) => {
      try {
        run();
        return "allowed";
      } catch (error) {
        return error instanceof TypeError ? "refused" : String(error);
      }
    };
    const probe = document.createElement("div");
    return {
      markup: attempt(() => {
        probe.innerHTML = '<img src="x" alt="from a server text">';
      }),
      clearing: attempt(() => {
        probe.innerHTML = "";
      }),
      foreignWorker: attempt(() => new Worker("https://cdn.example.net/worker.js")),
      anotherPolicy: attempt(() =>
        (
          window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): void } }
        ).trustedTypes.createPolicy("mine", { createHTML: (text: string) => text }),
      ),
      leftInPage: probe.childElementCount,
    };
  });
  expect(outcome).toEqual({
    markup: "refused",
    clearing: "allowed",
    foreignWorker: "refused",
    anotherPolicy: "refused",
    leftInPage: 0,
  });
  // The refusals are reported as violations, as they should be; only those three.
  await expect.poll(() => pageProblems.length).toBe(3);
  const refusals = pageProblems.splice(0);
  expect(refusals.join("\n")).toContain("require-trusted-types-for");
  expect(refusals.join("\n")).toContain("trusted-types");
});
