/*
 * Checks the credential encryption against Node's own AES-128-CBC, so both implementations must
 * agree on key, IV, padding and Base64 form. One service instance is shared by the matching and
 * repeat tests, while the key and refusal tests build their own.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, test } from "vitest";
import { AesCbcError } from "../../../platform/crypto";
import { EncryptionService } from "./encryption_service";

const KEY = "k3Y-0f/16-chars!";

/** The server's side of the exchange, computed independently by Node's cipher. */
function expected(text: string, key = KEY): string {
  // The key doubles as the IV here, so this only matches services built with the same string for
  // both.
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(key, "utf8"), Buffer.from(key, "utf8"));
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

describe("EncryptionService.encryptAESCryptoJS", () => {
  const service = new EncryptionService(KEY, KEY);

  // Padding adds 1 to 16 bytes: 15 bytes fill one 16-byte block (24 Base64 characters), but 16
  // bytes need a second block (32 bytes, 44 characters). Length counts UTF-8 bytes, so eight
  // two-byte letters also give 44.
  test.each([
    ["the empty text", "", 24],
    ["15 ASCII characters", "abcdefghijklmno", 24],
    ["16 ASCII characters", "abcdefghijklmnop", 44],
    ["17 ASCII characters", "abcdefghijklmnopq", 44],
    ["non-ASCII text", "Pässwörd ✓", 24],
    ["text of 16 UTF-8 bytes in 8 characters", "ääääääää", 44],
    ["a long text", "x".repeat(100), 152],
  ])("%s matches AES-128-CBC in standard Base64", async (_case, text, length) => {
    const encrypted = await service.encryptAESCryptoJS(text);
    expect(encrypted).toBe(expected(text));
    expect(encrypted).toHaveLength(length);
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  });

  test("equal texts give equal results, concurrently too", async () => {
    // The calls overlap on one instance and share its single key import promise.
    const results = await Promise.all(
      ["staff01", "staff01", "staff02", "staff01"].map((text) => service.encryptAESCryptoJS(text)),
    );
    expect(results[0]).toBe(results[1]);
    expect(results[0]).toBe(results[3]);
    expect(results[2]).not.toBe(results[0]);
  });

  test("the result depends on the shared key", async () => {
    const other = "another-16-chars";
    expect(await new EncryptionService(other, other).encryptAESCryptoJS("staff01")).toBe(
      expected("staff01", other),
    );
  });

  test.each([
    ["a short key", "short", KEY],
    ["a long IV", KEY, `${KEY}x`],
    ["16 characters of more than 16 bytes", "äääääääääääääääa", KEY],
  ])("%s is refused at construction", (_case, key, iv) => {
    // The constructor checks byte lengths synchronously, so no encryption call is needed to see
    // the error.
    expect(() => new EncryptionService(key, iv)).toThrow(AesCbcError);
  });
});
