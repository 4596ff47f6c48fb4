import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { APIRequestContext, CDPSession, Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app.ts";
import { DEMO_LEARNER } from "./demo_users";
import { expect, test } from "./fixtures";
import { type LearnerAccount, newLearnerAccount, registerLearner } from "./fresh_learner";

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A passkey's relying party is a domain, never an IP address, so these tests reach a stand-in
 * of their own (one per worker) at "localhost", which the browser always resolves to loopback.
 */
export const passkeyTest = test.extend<object, { standIn: RunningServer }>({
  standIn: [
    async ({ browserName: _engine }, use) => {
      const port = await freePort();
      const server = await startServer({
        host: "127.0.0.1",
        port,
        publicOrigin: `http://localhost:${port}`,
        dataDir: resolve(`test-results/passkey-data-${port}`),
        reset: true,
        distDir: resolve(process.env.E2E_DIST ?? "dist-e2e"),
        demoPassword: DEMO_LEARNER.password,
        logger: false,
        accountRequestLimits: {
          registrationsPerAddress: { maxRequests: 100_000, windowMs: 60 * 60 * 1000 },
        },
      });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.origin),
});

/** The DevTools virtual authenticator of one page: a platform authenticator that verifies the user. */
export class VirtualAuthenticator {
  private constructor(
    readonly cdp: CDPSession,
    readonly id: string,
  ) {}

  static async attach(page: Page, options: { hasPrf: boolean }): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        ctap2Version: "ctap2_1",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: options.hasPrf,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  async credentials() {
    const { credentials } = await this.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: this.id,
    });
    return credentials;
  }

  setUserVerified(isUserVerified: boolean) {
    return this.cdp.send("WebAuthn.setUserVerified", { authenticatorId: this.id, isUserVerified });
  }

  async removeAll(): Promise<void> {
    await this.cdp.send("WebAuthn.clearCredentials", { authenticatorId: this.id });
  }

  /** Puts in place of this app's passkey one with the same id made for another user. */
  async replaceWithAnotherUsers(): Promise<void> {
    const [ours] = await this.credentials();
    if (ours === undefined) throw new Error("no passkey to replace");
    await this.removeAll();
    const key = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
    await this.cdp.send("WebAuthn.addCredential", {
      authenticatorId: this.id,
      credential: {
        credentialId: ours.credentialId,
        isResidentCredential: true,
        rpId: ours.rpId,
        privateKey: key.export({ format: "der", type: "pkcs8" }).toString("base64"),
        userHandle: randomBytes(16).toString("base64"),
        signCount: 0,
      },
    });
  }
}

export const signInScreen = (page: Page) => page.locator('[data-route="/authorization"]');
export const mainLanding = (page: Page) => page.locator('[data-route="/main-landing"]');
export const unlockButton = (page: Page) =>
  signInScreen(page).getByRole("button", { name: "Unlock with a passkey" });

/** The app from its start, past the splash, on the sign-in panel. */
export async function openSignIn(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "LMS" })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeAttached();
}

/** Types the learner's name and password and taps "Login". */
export async function typeSignIn(
  page: Page,
  account: LearnerAccount,
  rememberMe = false,
): Promise<void> {
  await signInScreen(page).getByRole("textbox", { name: "Username" }).fill(account.userName);
  await passwordField(page).fill(account.password);
  if (rememberMe) await page.getByRole("checkbox", { name: "Remember me" }).check();
  await signInScreen(page).getByRole("button", { name: "Login" }).click();
  await expect(mainLanding(page)).toBeVisible();
}

/** A new learner signs in by typing and accepts the main landing's passkey offer. */
export async function setUpPasskey(
  page: Page,
  request: APIRequestContext,
  label: string,
  beforeSetUp: () => Promise<void> = async () => undefined,
): Promise<LearnerAccount> {
  const account = newLearnerAccount(label);
  await registerLearner(request, account);
  await openSignIn(page);
  await typeSignIn(page, account, true);
  const offer = passkeyOffer(page);
  await expect(offer).toBeVisible();
  await beforeSetUp();
  await offer.getByRole("button", { name: "Set up" }).click();
  const done = page.getByText(/Your passkey (now )?unlocks the app/);
  await expect(done).toBeVisible();
  // Snackbars show one at a time: this one goes before the test looks for the next.
  await page.clock.runFor(5_000);
  await expect(done).toHaveCount(0);
  return account;
}

/** Signs out from Profile, back to the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
}

export const passwordField = (page: Page) =>
  signInScreen(page).getByLabel("Password", { exact: true }).and(page.locator("input"));

export const passkeyOffer = (page: Page) =>
  page.getByRole("dialog", { name: "Unlock with a passkey" });

/** Signs out, then back in with the passkey, onto the main landing. */
export async function unlockAfterSignOut(page: Page): Promise<void> {
  await signOut(page);
  await unlockButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
}
