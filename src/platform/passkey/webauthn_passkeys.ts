import { PasskeyError } from "./sealing_key";

/** A passkey just made: its id and, when the authenticator has PRF, the output for the salt. */
export interface PasskeyCreation {
  readonly credentialId: string;
  readonly prfOutput: ArrayBuffer | null;
}

/** The authenticator's answer to an unlock: which passkey, for whom, and its PRF output. */
export interface PasskeyAssertion {
  readonly credentialId: string;
  /** The user handle the passkey was made with, as base64url. */
  readonly userHandle: string | null;
  readonly prfOutput: ArrayBuffer | null;
}

/** One passkey the app may ask for, with the PRF input it was sealed under (null: no sealing). */
export interface AllowedPasskey {
  readonly credentialId: string;
  readonly salt: ArrayBuffer | null;
}

export interface PasskeyUser {
  readonly userName: string;
  /** The opaque handle stored in the passkey (never the user name). */
  readonly userHandle: ArrayBuffer;
}

/** The device's passkeys for this app: made and used only with user verification. */
export interface Passkeys {
  /** Whether a platform authenticator that verifies the user is there (and PRF not ruled out). */
  isAvailable(): Promise<boolean>;
  create(user: PasskeyUser, salt: ArrayBuffer): Promise<PasskeyCreation>;
  assert(allowed: readonly AllowedPasskey[]): Promise<PasskeyAssertion>;
  /** Tells the authenticator, where the browser can, that the app no longer knows the passkey. */
  forget(credentialId: string): Promise<void>;
}

const CEREMONY_MS = 120_000;
/** The UV bit of the authenticator data's flags byte. */
const USER_VERIFIED = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface CapabilityQuery {
  getClientCapabilities?: () => Promise<Record<string, boolean | undefined>>;
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
  signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
}

/** A declined or timed-out ceremony is the user's choice; anything else is the browser's refusal. */
function ceremonyFailure(error: unknown): PasskeyError {
  if (
    error instanceof DOMException &&
    (error.name === "NotAllowedError" || error.name === "AbortError")
  ) {
    return new PasskeyError("The passkey was not used", "cancelled", { cause: error });
  }
  return new PasskeyError("The browser refused the passkey", "unsupported", { cause: error });
}

function prfFirst(credential: PublicKeyCredential): {
  enabled: boolean;
  first: ArrayBuffer | null;
} {
  const prf = credential.getClientExtensionResults().prf;
  const first = prf?.results?.first;
  const output =
    first === undefined
      ? null
      : first instanceof ArrayBuffer
        ? first
        : new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice().buffer;
  return { enabled: prf?.enabled === true || output !== null, first: output };
}

/** Passkeys through WebAuthn, with the PRF extension where the authenticator has it. */
export class WebAuthnPasskeys implements Passkeys {
  constructor(
    private readonly credentials: CredentialsContainer,
    private readonly crypto: Crypto,
    private readonly capabilities: CapabilityQuery | undefined,
    private readonly rpId: string,
  ) {}

  static forPage(page: Window): WebAuthnPasskeys {
    const query = (page as Window & { PublicKeyCredential?: CapabilityQuery }).PublicKeyCredential;
    return new WebAuthnPasskeys(
      page.navigator.credentials,
      page.crypto,
      query,
      page.location.hostname,
    );
  }

  async isAvailable(): Promise<boolean> {
    // A relying party is a domain: a page reached by its IP address cannot have passkeys.
    if (/^[\d.]+$|:|^\[/.test(this.rpId)) return false;
    const query = this.capabilities;
    if (query?.isUserVerifyingPlatformAuthenticatorAvailable === undefined) return false;
    if (!(await query.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
    if (query.getClientCapabilities === undefined) return true;
    const capabilities = await query.getClientCapabilities();
    return (
      capabilities["extension:prf"] !== false &&
      capabilities.userVerifyingPlatformAuthenticator !== false
    );
  }

  async create(user: PasskeyUser, salt: ArrayBuffer): Promise<PasskeyCreation> {
    let credential: PublicKeyCredential;
    try {
      credential = await this.#create(user, { prf: { eval: { first: salt } } });
    } catch (error) {
      const failure = ceremonyFailure(error);
      if (failure.reason === "cancelled") throw failure;
      // Some authenticators refuse the extension itself: a passkey without sealing still unlocks.
      credential = await this.#create(user, {}).catch((second: unknown) => {
        throw ceremonyFailure(second);
      });
      return { credentialId: credential.id, prfOutput: null };
    }
    const prf = prfFirst(credential);
    if (prf.first !== null || !prf.enabled)
      return { credentialId: credential.id, prfOutput: prf.first };
    // PRF is there but gives its output only when the passkey is used.
    const assertion = await this.assert([{ credentialId: credential.id, salt }]);
    return { credentialId: credential.id, prfOutput: assertion.prfOutput };
  }

  async assert(allowed: readonly AllowedPasskey[]): Promise<PasskeyAssertion> {
    const evalByCredential: Record<string, { first: ArrayBuffer }> = {};
    for (const passkey of allowed) {
      if (passkey.salt !== null) evalByCredential[passkey.credentialId] = { first: passkey.salt };
    }
    const sealing = Object.keys(evalByCredential).length > 0;
    let credential: Credential | null;
    try {
      credential = await this.credentials.get({
        publicKey: {
          challenge: this.crypto.getRandomValues(new Uint8Array(32)),
          rpId: this.rpId,
          allowCredentials: allowed.map((passkey) => ({
            type: "public-key" as const,
            id: fromBase64Url(passkey.credentialId),
          })),
          userVerification: "required",
          timeout: CEREMONY_MS,
          ...(sealing ? { extensions: { prf: { evalByCredential } } } : {}),
        },
      });
    } catch (error) {
      throw ceremonyFailure(error);
    }
    if (!(credential instanceof PublicKeyCredential)) {
      throw new PasskeyError("The browser gave no passkey", "cancelled");
    }
    const response = credential.response as AuthenticatorAssertionResponse;
    // No server checks this assertion, so the page itself insists on the verified-user flag.
    const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
    if ((flags & USER_VERIFIED) === 0) {
      throw new PasskeyError("The authenticator did not verify the user", "cancelled");
    }
    return {
      credentialId: credential.id,
      userHandle: response.userHandle === null ? null : toBase64Url(response.userHandle),
      prfOutput: prfFirst(credential).first,
    };
  }

  async forget(credentialId: string): Promise<void> {
    await this.capabilities?.signalUnknownCredential?.({ rpId: this.rpId, credentialId });
  }

  async #create(
    user: PasskeyUser,
    extensions: AuthenticationExtensionsClientInputs,
  ): Promise<PublicKeyCredential> {
    const credential = await this.credentials.create({
      publicKey: {
        rp: { id: this.rpId, name: "LMS" },
        user: { id: user.userHandle, name: user.userName, displayName: user.userName },
        challenge: this.crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          residentKey: "required",
          requireResidentKey: true,
          userVerification: "required",
        },
        attestation: "none",
        timeout: CEREMONY_MS,
        extensions,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) {
      throw new PasskeyError("The browser made no passkey", "cancelled");
    }
    return credential;
  }
}
