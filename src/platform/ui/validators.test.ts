/*
 * Runs the e-mail check over tables of accepted and refused texts, times it on a long text that
 * cannot match, and checks that `firstMessage` keeps the order of its validators. One validator
 * with the message "bad format" serves every case.
 */
import { describe, expect, test } from "vitest";
import { emailValidator, firstMessage, requiredValidator } from "./validators";

const email = emailValidator("bad format");

describe("emailValidator", () => {
  test.each([
    "dana.learner@example.org",
    "Dana.Learner@EXAMPLE.ORG",
    "a+b_c-d/e=f?g^h{i}j|k~l`m'n*o#p$q%r&s!t@mail.example.org",
    "first@a1.co",
    "x@a.b-c.d_e~f.org",
    '"quoted name"@example.org',
    "jürgen@bücher.de",
    "",
  ])("accepts %j", (text) => {
    expect(email(text)).toBeNull();
  });

  // The last label may neither start nor end with a digit, so "org1" and "1org" fail, while "a1"
  // before the last dot passes above.
  test.each([
    "dana.learner",
    "dana@example",
    "dana@example.org1",
    "dana@example.1org",
    "dana@-example.org",
    "dana@example-.org",
    "da..na@example.org",
    ".dana@example.org",
    "dana@example..org",
    "da na@example.org",
    "dana@@example.org",
  ])("refuses %j", (text) => {
    expect(email(text)).toBe("bad format");
  });

  test("a long hostile text is answered at once, not after exponential backtracking", () => {
    const started = performance.now();
    // No domain may end in "!", so the match has to fail, after 6000 characters that could be
    // split into labels in many ways.
    expect(email(`a@${"a-.".repeat(2000)}!`)).toBe("bad format");
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

test("the first message that applies is shown: required before format", () => {
  const checks = [requiredValidator("email required"), email];
  expect(firstMessage(checks, "")).toBe("email required");
  expect(firstMessage(checks, "x")).toBe("bad format");
  expect(firstMessage(checks, "x@y.org")).toBeNull();
});
