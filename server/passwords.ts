import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

/** The app's password rule: 8+ characters with a capital, a small letter, a digit and a symbol. */
const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
const MAX_PASSWORD_LENGTH = 256;

/** Said wherever a new password breaks the rule. */
export const PASSWORD_RULE_MESSAGE =
  "Password must be at least 8 characters, include an uppercase letter, a small letter, a number and one of ! @ # $ & * ~";

export function meetsPasswordRule(password: string): boolean {
  return password.length <= MAX_PASSWORD_LENGTH && PASSWORD_RULE.test(password);
}

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with Base64 salt and hash; a new random salt every time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return [
    "scrypt",
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString("base64"),
    hash.toString("base64"),
  ].join("$");
}

// Checked against when the user is unknown, so a wrong user name costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

/** Whether `password` matches `stored`; an absent or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  decoyHash ??= hashPassword("decoy password that matches nothing");
  const parts = (stored ?? (await decoyHash)).split("$");
  const [scheme, cost, blockSize, parallelism, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await derive(
    password,
    Buffer.from(salt, "base64"),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
}

const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

/** A random password that meets the password rule: a fixed "Lms#" and 10 random characters. */
export function generatePassword(): string {
  let password = "Lms#";
  for (let i = 0; i < 9; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return `${password}${randomInt(10)}`;
}
