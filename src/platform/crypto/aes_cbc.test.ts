/*
 * Checks the AES-CBC functions against Node's own cipher as an independent reference, then checks
 * that bad sizes and wrong keys end in AesCbcError. One random IV serves the tests that really
 * encrypt, while keys and plain bytes are made per test.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { AesCbcError, aesCbcDecrypt, aesCbcEncrypt, importAesCbcKey } from "./aes_cbc";

function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  // The cipher name counts bits: a 16-byte key gives "aes-128-cbc".
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  // final() returns the last, padded block, so it must follow the output of update().
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

const iv = new Uint8Array(randomBytes(16));

describe("AES-CBC", () => {
  // Columns are key, plain and cipher bytes. Padding adds 1 to 16 bytes, so 15 become 16, but 16
  // become 32 because a full block gains another whole one.
  test.each([
    [16, 0, 16],
    [16, 15, 16],
    [16, 16, 32],
    [16, 17, 32],
    [24, 100, 112],
    [32, 4096, 4112],
  ])(
    "a %i-byte key on %i bytes gives %i bytes, as Node's cipher does",
    async (keyBytes, plainBytes, cipherBytes) => {
      const key = new Uint8Array(randomBytes(keyBytes));
      const plain = new Uint8Array(randomBytes(plainBytes));
      const cipher = await aesCbcEncrypt(key, iv, plain);
      expect(cipher.length).toBe(cipherBytes);
      expect(cipher).toEqual(nodeEncrypt(key, iv, plain));
      expect(await aesCbcDecrypt(key, iv, cipher)).toEqual(plain);
    },
  );

  test("an imported key gives the same result as raw key bytes", async () => {
    const raw = new Uint8Array(randomBytes(16));
    const plain = new TextEncoder().encode("some credential");
    const imported = await importAesCbcKey(raw);
    expect(imported.extractable).toBe(false);
    // With the same key, IV and plain bytes CBC gives the same output, so two separate runs can be
    // compared.
    expect(await aesCbcEncrypt(imported, iv, plain)).toEqual(await aesCbcEncrypt(raw, iv, plain));
  });

  test.each([
    ["a 15-byte key", 15, 16, 16],
    ["a 12-byte IV", 16, 12, 16],
    ["a cipher text of no whole block", 16, 16, 17],
    ["an empty cipher text", 16, 16, 0],
  ])("rejects %s", async (_case, keyBytes, ivBytes, cipherBytes) => {
    // Each row has just one wrong size, so the other checks cannot cause the error.
    const decrypt = aesCbcDecrypt(
      new Uint8Array(keyBytes),
      new Uint8Array(ivBytes),
      new Uint8Array(cipherBytes),
    );
    await expect(decrypt).rejects.toBeInstanceOf(AesCbcError);
  });

  test("a cipher text under another key fails as AesCbcError, not a crash", async () => {
    const cipher = await aesCbcEncrypt(new Uint8Array(16).fill(1), iv, new Uint8Array(5));
    // One wrong key in 256 still yields valid padding by chance; try several.
    const outcomes = await Promise.allSettled(
      [2, 3, 4, 5, 6, 7, 8, 9].map((fill) =>
        aesCbcDecrypt(new Uint8Array(16).fill(fill), iv, cipher),
      ),
    );
    const failures = outcomes.filter((outcome) => outcome.status === "rejected");
    // A wrong key may decrypt by chance, so at least one failure is required rather than eight.
    expect(failures.length).toBeGreaterThan(0);
    for (const failure of failures) expect(failure.reason).toBeInstanceOf(AesCbcError);
  });
});
