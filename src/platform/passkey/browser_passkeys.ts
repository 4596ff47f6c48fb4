import { SecureStoreError } from "../storage/secure_store";
import { SealedVaults } from "./sealed_vault";
import { WebAuthnPasskeys } from "./webauthn_passkeys";

/** The page's passkeys and the vaults; null without WebAuthn or without IndexedDB for them. */
export async function openBrowserPasskeys(
  page: Window,
): Promise<{ passkeys: WebAuthnPasskeys; vaults: SealedVaults } | null> {
  const hasWebAuthn = (page as { PublicKeyCredential?: unknown }).PublicKeyCredential !== undefined;
  if (!page.isSecureContext || !hasWebAuthn) return null;
  try {
    return { passkeys: WebAuthnPasskeys.forPage(page), vaults: await SealedVaults.open() };
  } catch (error) {
    if (error instanceof SecureStoreError) return null;
    throw error;
  }
}
