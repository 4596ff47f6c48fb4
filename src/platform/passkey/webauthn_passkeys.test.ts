/*
 * Runs WebAuthnPasskeys outside a browser, with a fake credentials container and capability query
 * passed through its constructor. Three paths are covered: the availability check, the second
 * attempt when creation with PRF fails, and the user-verified check on an assertion. Results are
 * fake credentials registered as the global PublicKeyCredential, because the class tests what it
 * receives with instanceof.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, test, vi } from "vitest";
import { PasskeyError } from "./sealing_key";
import { WebAuthnPasskeys } from "./webauthn_passkeys";

const crypto = webcrypto as Crypto;
/**
 * The capabilities object has no userVerifyingPlatformAuthenticator entry, and that still counts
 * as available: isAvailable rejects an explicit false, not a missing value.
 */
const capable = {
  isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
  getClientCapabilities: async () => ({ "extension:prf": true }),
};

/** Stands in for PublicKeyCredential, whose constructor the browser alone may call. */
class FakeCredential {
  constructor(
    readonly id: string,
    readonly response: unknown,
    private readonly prf: unknown,
  ) {}
  getClientExtensionResults() {
    return { prf: this.prf };
  }
}
// Must run before create or assert is called: both look the global up at call time, and Node would
// throw a ReferenceError without it.
Object.assign(globalThis, { PublicKeyCredential: FakeCredential });

function container(overrides: Record<string, unknown>): CredentialsContainer {
  return { create: vi.fn(), get: vi.fn(), ...overrides } as unknown as CredentialsContainer;
}

describe("isAvailable", () => {
  test.each([
    ["a domain with a verifying platform authenticator", "app.example.org", capable, true],
    ["an IPv4 address", "127.0.0.1", capable, false],
    ["an IPv6 address", "[::1]", capable, false],
    [
      "a browser that says it has no PRF",
      "localhost",
      { ...capable, getClientCapabilities: async () => ({ "extension:prf": false }) },
      false,
    ],
    [
      "no verifying platform authenticator",
      "localhost",
      { ...capable, isUserVerifyingPlatformAuthenticatorAvailable: async () => false },
      false,
    ],
    ["no WebAuthn at all", "localhost", undefined, false],
  ])("%s: %s", async (_case, host, query, available) => {
    const passkeys = new WebAuthnPasskeys(container({}), crypto, query, host);
    expect(await passkeys.isAvailable()).toBe(available);
  });
});

test("an authenticator that refuses the PRF extension gets the passkey made again without it", async () => {
  // NotSupportedError maps to "unsupported", which leads to the second attempt; a NotAllowedError
  // would map to "cancelled" and be rethrown after one call.
  const create = vi
    .fn()
    .mockRejectedValueOnce(new DOMException("no prf", "NotSupportedError"))
    .mockResolvedValueOnce(new FakeCredential("cred-1", {}, undefined));
  const passkeys = new WebAuthnPasskeys(container({ create }), crypto, capable, "localhost");
  const made = await passkeys.create(
    { userName: "VN1", userHandle: new Uint8Array(16).buffer },
    new ArrayBuffer(32),
  );
  expect(made).toEqual({ credentialId: "cred-1", prfOutput: null });
  expect(create.mock.calls[1]?.[0].publicKey.extensions).toEqual({});
});

// The check masks the flags with 0x04: 0x05 & 0x04 is 4 and passes, 0x01 & 0x04 is 0 and is
// rejected.
test.each([
  ["verified", 0x05, "passes"],
  ["present only", 0x01, "cancelled"],
])("an assertion with the user %s %s", async (_case, flags, outcome) => {
  // Authenticator data starts with a 32-byte hash of the relying party id, so the flags byte is at
  // index 32; a 4-byte counter makes up the 37.
  const authenticatorData = new Uint8Array(37);
  authenticatorData[32] = flags;
  const first = new Uint8Array(32).fill(3).buffer;
  const get = vi.fn(
    async () =>
      new FakeCredential(
        "cred-1",
        { authenticatorData: authenticatorData.buffer, userHandle: new Uint8Array([1, 2]).buffer },
        { results: { first } },
      ),
  );
  const passkeys = new WebAuthnPasskeys(container({ get }), crypto, capable, "localhost");
  const asking = passkeys.assert([{ credentialId: "cred-1", salt: new ArrayBuffer(32) }]);
  if (outcome === "passes") {
    // Bytes 1 and 2 encode to "AQI=", and toBase64Url strips the padding.
    expect(await asking).toEqual({ credentialId: "cred-1", userHandle: "AQI", prfOutput: first });
  } else {
    await expect(asking).rejects.toEqual(expect.objectContaining({ reason: "cancelled" }));
    await expect(asking).rejects.toBeInstanceOf(PasskeyError);
  }
});
