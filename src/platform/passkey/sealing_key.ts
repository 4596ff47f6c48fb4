/** What the passkey layer fails with: the authenticator refused, or sealed data did not open. */
export class PasskeyError extends Error {
  override readonly name = "PasskeyError";

  constructor(
    message: string,
    /** "cancelled": the user or the browser declined; "refused": the passkey does not fit. */
    readonly reason: "cancelled" | "refused" | "unsupported",
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const utf8 = new TextEncoder();

/** The fixed PRF input of a user: the same name always asks the authenticator the same question. */
export async function prfSalt(subtle: SubtleCrypto, userName: string): Promise<ArrayBuffer> {
  return subtle.digest("SHA-256", utf8.encode(`lms passkey seal\u0000${userName.toLowerCase()}`));
}

/**
 * The key that wraps a user's data key: HKDF-SHA-256 of the authenticator's PRF output, bound to
 * the user and the credential, as a non-extractable AES-GCM key that can only wrap and unwrap.
 */
export async function deriveSealingKey(
  subtle: SubtleCrypto,
  prfOutput: BufferSource,
  binding: { userName: string; credentialId: string },
): Promise<CryptoKey> {
  const secret = await subtle.importKey("raw", prfOutput, "HKDF", false, ["deriveKey"]);
  return subtle.deriveKey(
    {
      name: "HKDF",
      hash: "SHA-256",
      salt: utf8.encode("lms sealed store v1"),
      info: sealingInfo(binding),
    },
    secret,
    { name: "AES-GCM", length: 256 },
    false,
    ["wrapKey", "unwrapKey"],
  );
}

/** Authenticated with the wrapped key, so a record moved to another user or credential fails. */
export function sealingInfo(binding: {
  userName: string;
  credentialId: string;
}): Uint8Array<ArrayBuffer> {
  return utf8.encode(`${binding.userName.toLowerCase()}\u0000${binding.credentialId}`);
}
