import { createCipheriv, createDecipheriv, randomInt } from "node:crypto";

const KEY_PATTERN = /^[\x21-\x7e]{16}$/;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;
const KEY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

export class CredentialKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CredentialKeyError";
  }
}

/** Thrown when a credential is not the Base64 of an AES block sequence under the shared key. */
export class UndecryptableCredentialError extends Error {
  constructor() {
    super("credential could not be decrypted");
    this.name = "UndecryptableCredentialError";
  }
}

export function isValidCredentialKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** A new random key of 16 letters and digits (no look-alike characters). */
export function generateCredentialKey(): string {
  let key = "";
  for (let i = 0; i < 16; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

/**
 * AES-128-CBC with PKCS#7 padding whose key and IV are both the UTF-8 bytes of one shared
 * 16-character text; cipher text travels as standard padded Base64 without any header.
 */
export class CredentialCipher {
  private readonly key: Buffer;

  constructor(key: string) {
    if (!isValidCredentialKey(key)) {
      throw new CredentialKeyError("the credential key must be 16 printable ASCII characters");
    }
    this.key = Buffer.from(key, "utf8");
  }

  encrypt(text: string): string {
    const cipher = createCipheriv("aes-128-cbc", this.key, this.key);
    return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
  }

  decrypt(encoded: string): string {
    if (!BASE64_PATTERN.test(encoded) || encoded.length % 4 !== 0) {
      throw new UndecryptableCredentialError();
    }
    const bytes = Buffer.from(encoded, "base64");
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new UndecryptableCredentialError();
    let plain: Buffer;
    try {
      const decipher = createDecipheriv("aes-128-cbc", this.key, this.key);
      plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
    } catch {
      // A wrong key or a tampered text shows up as bad padding; the cause says nothing more.
      throw new UndecryptableCredentialError();
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new UndecryptableCredentialError();
    }
  }
}
