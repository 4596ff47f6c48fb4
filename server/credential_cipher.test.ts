/*
 * Checks the credential cipher in three ways: against itself, against a cipher built directly with
 * node:crypto, and against input it has to refuse. One instance under a fixed key serves the
 * cases, which is possible because it keeps no state between calls.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, test } from "vitest";
import {
  CredentialCipher,
  generateCredentialKey,
  UndecryptableCredentialError,
} from "./credential_cipher.ts";

const KEY = "k3y-0f-16-chars!";
const cipher = new CredentialCipher(KEY);

describe("CredentialCipher", () => {
  // Padding always adds 1 to 16 bytes, so 16 bytes of text grow to 32, which is 44 Base64
  // characters. The last text has 12 characters but also 16 UTF-8 bytes.
  test.each([
    ["", 24],
    ["VN100200", 24],
    ["exactly16chars!!", 44],
    ["Pässwörd#1 ✓", 44],
  ])("%j encrypts to %i Base64 characters and back", (text, length) => {
    const encrypted = cipher.encrypt(text);
    expect(encrypted).toHaveLength(length);
    // Equal texts give equal cipher text because the IV is fixed.
    expect(encrypted).toBe(cipher.encrypt(text));
    expect(cipher.decrypt(encrypted)).toBe(text);
  });

  test("decrypts what AES-128-CBC with the key as IV makes elsewhere", () => {
    const key = Buffer.from(KEY, "utf8");
    const other = createCipheriv("aes-128-cbc", key, key);
    const encrypted = Buffer.concat([other.update("VN100200", "utf8"), other.final()]).toString(
      "base64",
    );
    expect(cipher.decrypt(encrypted)).toBe("VN100200");
  });

  test.each([
    ["not Base64", "VN100200!"],
    ["the empty text", ""],
    ["a length that is no whole block", "AAAAAAAAAAAAAAAAAAAA"],
    ["another key's text", new CredentialCipher("another-16-chars").encrypt("VN100200")],
    ["padding in the middle", "AAAA=AAAAAAAAAAAAAAAAAA="],
  ])("refuses %s", (_case, encoded) => {
    expect(() => cipher.decrypt(encoded)).toThrow(UndecryptableCredentialError);
  });

  test("keys are 16 printable characters", () => {
    expect(generateCredentialKey()).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(generateCredentialKey()).not.toBe(generateCredentialKey());
    expect(() => new CredentialCipher("short")).toThrow();
  });
});
