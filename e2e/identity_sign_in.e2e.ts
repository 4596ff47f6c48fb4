import { createHash, randomBytes } from "node:crypto";
import { DEMO_HQ_USER, DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";

// The identity stand-in's pages on their own, in the browser and under the server's strict
// policy: the sign-in page with the login hint, and its two ways back to the app.
const SIGN_IN_NAME = `${DEMO_HQ_USER.userName}@example.org`;

function authorizePath(origin: string, state: string): string {
  const verifier = randomBytes(32).toString("base64url");
  const params = new URLSearchParams({
    client_id: "lms-app",
    response_type: "code",
    redirect_uri: `${origin}/`,
    scope: "openid offline_access api://lms-app/access",
    login_hint: SIGN_IN_NAME,
    state,
    nonce: randomBytes(16).toString("base64url"),
    code_challenge: createHash("sha256").update(verifier).digest("base64url"),
    code_challenge_method: "S256",
  });
  return `/lms-demo/oauth2/v2.0/authorize?${params}`;
}

test.beforeEach(async ({ page }) => {
  // The return to the app is only looked at here, not run.
  await page.route(
    (url) => url.pathname === "/" && url.searchParams.has("state"),
    (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>app</title>" }),
  );
});

test("the sign-in page takes the hinted HQ user's password and returns a code", async ({
  page,
  baseURL,
}) => {
  await page.goto(authorizePath(baseURL!, "state-1"));
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByLabel("User name")).toHaveValue(SIGN_IN_NAME);

  await page.getByLabel("Password").fill("Wrong#Pass1");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("Wrong user name or password");

  // The HQ user's password on the stand-in is the demo password of the server.
  await page.getByLabel("Password").fill(DEMO_LEARNER.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL((url) => url.searchParams.has("code"));
  const back = new URL(page.url());
  expect(back.origin + back.pathname).toBe(`${baseURL}/`);
  expect(back.searchParams.get("state")).toBe("state-1");
});

test("Cancel returns access_denied to the app", async ({ page, baseURL }) => {
  await page.goto(authorizePath(baseURL!, "state-2"));
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.waitForURL((url) => url.searchParams.has("error"));
  const back = new URL(page.url());
  expect(back.searchParams.get("error")).toBe("access_denied");
  expect(back.searchParams.get("state")).toBe("state-2");
});
