import { SecureStoreError } from "../storage/secure_store";
import { SealedVaults } from "./sealed_vault";
import { WebAuthnPasskeys } from "./webauthn_passkeys";

/**
 * The page's passkeys and the vaults; null without a platform authenticator that verifies the
 * user (the vaults' database is then never made) or without IndexedDB for them.
 */
export async function openBrowserPasskeys(
  page: Window,
): Promise<{ passkeys: WebAuthnPasskeys; vaults: SealedVaults } | null> {
  const hasWebAuthn = (page as { PublicKeyCredential?: unknown }).PublicKeyCredential !== undefined;
  if (!page.isSecureContext || !hasWebAuthn) return null;
  const passkeys = WebAuthnPasskeys.forPage(page);
  if (!(await passkeys.isAvailable())) return null;
  try {
    return { passkeys, vaults: await SealedVaults.open() };
  } catch (error) {
    if (error instanceof SecureStoreError) return null;
    throw error;
  }
}
