/*
 * Sets up a passkey on a virtual authenticator, then signs out, reloads or goes offline and checks
 * that the unlock brings the user back in. Other checks look beneath the screen: helpers read
 * files, caches and IndexedDB inside the page to show where secrets lie after the set-up. The
 * authenticator must be attached before the set-up, since that is when the passkey is made. Checks
 * that something is absent come after a wait for a visible or settled state, because they would
 * otherwise pass too early.
 */
import type { Page } from "@playwright/test";
import { auditScreen } from "./axe_audit";
import { DEMO_HQ_USER, DEMO_LEARNER } from "./demo_users";
import { expect } from "./fixtures";
import {
  mainLanding,
  openSignIn,
  passkeyOffer,
  passwordField,
  setUpPasskey,
  signInScreen,
  signOut,
  passkeyTest as test,
  typeSignIn,
  unlockAfterSignOut,
  unlockButton,
  VirtualAuthenticator,
} from "./passkey_support";
import { rawStorage, secureStoreTexts } from "./raw_storage";

/** Which of `secrets` the private file system and Cache Storage hold anywhere, as bytes of text. */
function filesAndCachesHolding(page: Page, secrets: string[]): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the secrets are
  // handed over as an argument. The result names the secrets that were found; an empty list means
  // none.
  return page.evaluate(async (wanted) => {
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry instanceof FileSystemDirectoryHandle) await walk(entry);
        else if (entry instanceof FileSystemFileHandle) {
          // Reads even binary files as text. A secret of plain ASCII characters stored as bytes
          // stays findable, whatever surrounds it.
          texts.push(await (await entry.getFile()).text());
        }
      }
    };
    // Starts at the root of the origin's private file system; `walk` calls itself for each folder,
    // so files at any depth are read.
    await walk(await navigator.storage.getDirectory());
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push((await (await cache.match(request))?.text()) ?? "");
      }
    }
    return wanted.filter((secret) => texts.some((text) => text.includes(secret)));
  }, secrets);
}

/** How many records each store of the sealed vaults holds, and whether any is a key object. */
function sealedStoreContents(page: Page): Promise<{ counts: number[]; holdsKeys: boolean }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so an existing database keeps its own. If there were none, an
      // empty one would be created and the transaction below would fail for lack of its stores.
      const request = indexedDB.open("lms-sealed-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores: unknown[][] = [];
    // This order is also the order of `counts`: the vaults first, then the values.
    for (const name of ["vaults", "values"]) {
      stores.push(
        await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
      );
    }
    // An open connection would hold up a later upgrade or deletion of the database by the app.
    db.close();
    // Searches nested objects and arrays too, since a key could sit in a field of a record.
    // IndexedDB can store a `CryptoKey` as it is, and it would come back as one here.
    const isKey = (value: unknown): boolean =>
      value instanceof CryptoKey ||
      (typeof value === "object" && value !== null && Object.values(value).some(isKey));
    return { counts: stores.map((values) => values.length), holdsKeys: stores.flat().some(isKey) };
  });
}

test("after set-up no token, password or verifier is on the device in the clear or under the device key", async ({
  page,
  request,
}) => {
  await VirtualAuthenticator.attach(page, { hasPrf: true });
  let verifierHash = "";
  // The hash is taken in this callback because the same reader must no longer find it once the
  // set-up is done.
  const account = await setUpPasskey(page, request, "scan", async () => {
    // The device's check of the sign-in is written in the background; take its hash once there.
    await expect
      .poll(async () => (await secureStoreTexts(page)).find((text) => text.includes('"hash"')))
      .toBeDefined();
    const record = (await secureStoreTexts(page)).find((text) => text.includes('"hash"'))!;
    verifierHash = (JSON.parse(record) as { hash: string }).hash;
  });
  const token = await page.evaluate(() => window.lmsE2E.userToken());
  expect(token).not.toBeNull();
  // Writes still on their way must land before the search, or a secret stored a moment later would
  // be missed.
  await page.evaluate(() => window.lmsE2E.flushStorage());
  const secrets = [token!, account.password, verifierHash];

  const raw = await rawStorage(page);
  // Filtering, rather than testing for a yes or no, lets a failure show which secret was found.
  expect(secrets.filter((secret) => raw.includes(secret))).toEqual([]);
  const underDeviceKey = (await secureStoreTexts(page)).join("\n");
  expect(secrets.filter((secret) => underDeviceKey.includes(secret))).toEqual([]);
  expect(await filesAndCachesHolding(page, secrets)).toEqual([]);
  // One set-up; its data key only wrapped, as bytes, never a key object the page could use.
  expect(await sealedStoreContents(page)).toMatchObject({
    counts: [1, expect.any(Number)],
    holdsKeys: false,
  });

  // A new start remembers the user's name only; the rest waits for the passkey.
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(unlockButton(page)).toBeVisible();
  await expect(passwordField(page)).toHaveValue("");
  await unlockButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
});

test("unlock online signs in; offline it opens the downloads library", async ({
  page,
  request,
}) => {
  await VirtualAuthenticator.attach(page, { hasPrf: true });
  await setUpPasskey(page, request, "online");
  await unlockAfterSignOut(page);
  await expect(passkeyOffer(page)).toHaveCount(0);

  await signOut(page);
  await page.context().setOffline(true);
  await unlockButton(page).click();
  // The same button leads to another screen than online: the downloads library in place of the
  // main landing.
  await expect(page.locator('[data-route="/downloaded-course"]').first()).toBeVisible();
  await page.context().setOffline(false);
});

test("with the passkey gone the unlock changes nothing, and a typed sign-in offers the set-up again", async ({
  page,
  request,
}) => {
  const authenticator = await VirtualAuthenticator.attach(page, { hasPrf: true });
  const account = await setUpPasskey(page, request, "gone");
  await signOut(page);
  // Only the authenticator loses the passkey; the app's own record of the set-up stays, so the
  // unlock button is still offered and has to fail.
  await authenticator.removeAll();
  await unlockButton(page).click();
  // The sign-in screen is already on show, so without this wait the next two checks would pass
  // before the unlock had failed.
  await page.evaluate(() => window.lmsE2E.passkeyUnlockSettled());
  await expect(signInScreen(page)).toBeVisible();
  await expect(passwordField(page)).toHaveValue("");

  await typeSignIn(page, account);
  await expect(passkeyOffer(page)).toBeVisible();
  await passkeyOffer(page).getByRole("button", { name: "Set up" }).click();
  await expect(page.getByText("Your passkey now unlocks the app on this device.")).toBeVisible();
  // The authenticator was emptied above, so the one credential comes from the second set-up.
  expect(await authenticator.credentials()).toHaveLength(1);
});

test("the unlock is the sign-in screen's first control, named, and the screen passes axe", async ({
  page,
  request,
}) => {
  await VirtualAuthenticator.attach(page, { hasPrf: true });
  const shoot = (name: string) =>
    page.screenshot({
      path: `test-results/screens/${name}-${test.info().project.name}.png`,
      animations: "disabled",
    });
  await setUpPasskey(page, request, "keys", async () => {
    await auditScreen(page, "passkey offer");
    await shoot("passkey-offer");
  });
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.getByRole("button", { name: "Forget this device" })).toBeVisible();
  await auditScreen(page, "profile with a passkey");
  await shoot("passkey-profile");
  await signOut(page);
  await page.reload();
  await page.clock.runFor(2_000);
  await expect(unlockButton(page)).toBeVisible();
  await page.locator("body").focus();
  // A single Tab from the top of the page must reach the unlock, which shows that no other control
  // comes before it.
  await page.keyboard.press("Tab");
  await expect(unlockButton(page)).toBeFocused();
  await auditScreen(page, "sign-in with a passkey");
  await shoot("passkey-sign-in");
  await page.keyboard.press("Enter");
  await expect(mainLanding(page)).toBeVisible();
});

test("Forget this device removes the set-up and its sealed data; sign-out alone keeps them", async ({
  page,
  request,
}) => {
  await VirtualAuthenticator.attach(page, { hasPrf: true });
  await setUpPasskey(page, request, "forget");
  // Shows the second half of the test's name first: the set-up outlasts a sign-out, as the unlock
  // still works after one.
  await unlockAfterSignOut(page);
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Forget this device" }).click();
  await expect(page.getByRole("button", { name: "Unlock with a passkey" })).toBeVisible();
  // Both stores must still exist but be empty: no vault, and none of the values sealed under it.
  expect((await sealedStoreContents(page)).counts).toEqual([0, 0]);
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(unlockButton(page)).toHaveCount(0);
});

test("a domain user's identity token is sealed too, and the unlock signs in with it after a restart", async ({
  page,
}) => {
  await VirtualAuthenticator.attach(page, { hasPrf: true });
  await openSignIn(page);
  await page.getByRole("radio", { name: "HQ User", exact: true }).check();
  await signInScreen(page).getByRole("textbox", { name: "Username" }).fill(DEMO_HQ_USER.userName);
  // The wait is started before the click and awaited after it, since the popup could open before a
  // later listener was in place.
  const popupOpens = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login" }).click();
  const identity = await popupOpens;
  await identity.getByLabel("Password").fill(DEMO_LEARNER.password);
  await identity.getByRole("button", { name: "Sign in" }).click();
  await expect(mainLanding(page)).toBeVisible();
  // The identity token is stored some time after the landing appears. Seeing it here first gives
  // weight to the later check that it is gone.
  await expect.poll(async () => (await secureStoreTexts(page)).join("\n")).toContain("accessToken");
  await passkeyOffer(page).getByRole("button", { name: "Set up" }).click();
  await expect(page.getByText("Your passkey now unlocks the app on this device.")).toBeVisible();
  expect((await secureStoreTexts(page)).join("\n")).not.toContain("accessToken");

  await page.reload();
  await page.clock.runFor(2_000);
  let popups = 0;
  // Counted from after the reload, so the popup of the first sign-in is left out. Zero means that
  // the unlock signed in without asking the identity page again.
  page.on("popup", () => popups++);
  await unlockButton(page).click();
  await expect(mainLanding(page)).toBeVisible();
  expect(popups).toBe(0);
});
