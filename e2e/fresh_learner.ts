import { randomBytes } from "node:crypto";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { CredentialCipher } from "../server/credential_cipher.ts";
import { test } from "./fixtures";

// Tests that change what the server stores (progress, quiz attempts, downloads) run side by side
// on one server, so each signs in as a learner of its own. A new account is assigned the open
// courses of the seed.

export interface LearnerAccount {
  readonly userName: string;
  readonly email: string;
  readonly password: string;
}

/** A user name, address and password (meeting the password rule) used by no other test. */
export function newLearnerAccount(label: string): LearnerAccount {
  const suffix = randomBytes(4).toString("hex");
  const userName = `VN${test.info().project.name}${label}${suffix}`;
  return {
    userName,
    email: `${userName.toLowerCase()}@example.org`,
    password: `Acc#${suffix}Xy7`,
  };
}

/** Registers a non-HQ account through the server's call. */
export async function registerLearner(
  request: APIRequestContext,
  account: LearnerAccount,
): Promise<void> {
  const settings = (await (await request.get("/settings.json")).json()) as {
    credentialKey: string;
  };
  const cipher = new CredentialCipher(settings.credentialKey);
  const reply = await request.post("/api/Identity/registeruser", {
    data: {
      vnId: cipher.encrypt(account.userName),
      isHQ: "0",
      passportNumber: "",
      email: account.email,
      password: cipher.encrypt(account.password),
      confirmPassword: cipher.encrypt(account.password),
    },
  });
  expect(reply.status(), await reply.text()).toBe(200);
}

/**
 * Opens the app with Playwright's clock installed, lets the splash pass, registers a new learner
 * and signs them in onto the main landing. The clock keeps running in real time afterwards.
 */
export async function signInFreshLearner(
  page: Page,
  request: APIRequestContext,
  label: string,
): Promise<LearnerAccount> {
  const account = newLearnerAccount(label);
  await registerLearner(request, account);
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.locator('[data-route="/authorization"]').first()).toBeVisible();
  await page.evaluate(
    ([userName, secret]) => window.lmsE2E.signInAndOpenMainLanding(userName, secret),
    [account.userName, account.password] as const,
  );
  await expect(page.locator('[data-route="/main-landing"]').first()).toBeVisible();
  return account;
}

/** Calls the learning API with the signed-in user's token, from inside the page. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (target) => {
    const token = window.lmsE2E.userToken();
    const reply = await fetch(target, { headers: { Authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${target} answered ${reply.status}`);
    return (await reply.json()) as T;
  }, path);
}
