/*
 * Checks the password rule, the generator and the hashes of passwords.ts through its exported
 * functions.
 */
import { describe, expect, test } from "vitest";
import { generatePassword, hashPassword, meetsPasswordRule, verifyPassword } from "./passwords.ts";

describe("password rule", () => {
  // Each refused case breaks one part of the rule: "%" is not among the accepted symbols,
  // "Abcde1!" has 7 characters, and the last has 304, above the limit of 256.
  test.each([
    ["Abcdef1!", true],
    ["Abcdef1%", false],
    ["Abcde1!", false],
    ["abcdef1!", false],
    ["ABCDEF1!", false],
    ["Abcdefg!", false],
    ["Abc~def9", true],
    [`Ab1!${"x".repeat(300)}`, false],
  ])("%j meets it: %s", (password, meets) => {
    expect(meetsPasswordRule(password)).toBe(meets);
  });

  test("generated passwords meet it", () => {
    // Repeated because the output is random.
    for (let i = 0; i < 20; i++) expect(meetsPasswordRule(generatePassword())).toBe(true);
  });
});

describe("password hashes", () => {
  test("a hash matches its password only, and salts differ", async () => {
    const hash = await hashPassword("Learn#2024");
    expect(hash).not.toContain("Learn#2024");
    expect(await hashPassword("Learn#2024")).not.toBe(hash);
    expect(await verifyPassword("Learn#2024", hash)).toBe(true);
    expect(await verifyPassword("Learn#2025", hash)).toBe(false);
  });

  // null is checked against the decoy hash, "md5$abc" has too few parts, and the last has six
  // parts but a blank salt and hash.
  test.each([null, "", "md5$abc", "scrypt$16384$8$1$$"])(
    "a missing or malformed hash %j never matches",
    async (stored) => {
      expect(await verifyPassword("", stored)).toBe(false);
    },
  );
});
