import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect } from "./fixtures";
import { type LearnerAccount, newLearnerAccount, registerLearner } from "./fresh_learner";
import { route } from "./player_downloads";

/** The contents among `contentIds` that the stand-in's database records as done by `userName`. */
export function serverSaysCompleted(userName: string, contentIds: number[]): number[] {
  const dataDir = process.env.E2E_DATA_DIR ?? "test-results/e2e-data";
  const db = new Database(join(dataDir, "lms.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        "SELECT p.content_id AS contentId FROM content_progress p JOIN users u USING (user_id) " +
          `WHERE u.user_name = ? AND p.content_id IN (${contentIds.map(() => "?").join(", ")})`,
      )
      .all(userName, ...contentIds) as Array<{ contentId: number }>;
    return rows.map((found) => found.contentId).sort();
  } finally {
    db.close();
  }
}

/** Fills the sign-in form as a user would and taps Login. */
export async function signInWithForm(page: Page, userName: string, password: string) {
  const form = route(page, "/authorization");
  await form.getByRole("textbox", { name: "Username" }).fill(userName);
  await form.getByLabel("Password", { exact: true }).and(page.locator("input")).fill(password);
  await form.getByRole("button", { name: "Login" }).click();
}

/** The app from its start, past the splash, on the sign-in form; the clock then runs by itself. */
export async function openSignInForm(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
  await page.clock.resume();
}

/** A learner of the test's own, registered through the server's call. */
export async function newAccount(label: string, request: APIRequestContext) {
  const account = newLearnerAccount(label);
  await registerLearner(request, account);
  return account;
}

/** Signs in with the form, online, onto the main landing. */
export async function signInOnline(page: Page, account: LearnerAccount): Promise<void> {
  await signInWithForm(page, account.userName, account.password);
  await expect(route(page, "/main-landing")).toBeVisible();
}

/** Signs out from the Profile tab, back to sign-in. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(route(page, "/authorization")).toBeVisible();
}
