/*
 * Checks the two filters behind the Trusted Types policy directly, then their installation on a
 * fake global scope that records the created policy. An accepted text comes back unchanged and a
 * refused one gives null, which is how a policy rejects a value.
 */
import { describe, expect, test } from "vitest";
import {
  allowedHtml,
  allowLibraryMarkup,
  installTrustedTypesPolicy,
  ownScriptUrl,
} from "./trusted_types";

const ORIGIN = "https://lms.example.org";

describe("the default Trusted Types policy", () => {
  // Relative addresses resolve against the origin, so "//cdn.example.net/x.js" keeps https but
  // names another host. A blob address has the origin written inside it, and http differs from the
  // https origin.
  test.each([
    ["/assets/pdf.worker-1a2b.mjs", true],
    ["https://lms.example.org/sw.js", true],
    [`blob:${ORIGIN}/5f0c3a9e-1111-2222-3333-444455556666`, true],
    ["https://cdn.example.net/pdf.worker.mjs", false],
    ["//cdn.example.net/x.js", false],
    ["http://lms.example.org/sw.js", false],
    ["javascript:alert(1)", false],
    ["data:text/javascript,alert(1)", false],
    ["blob:https://other.example.net/5f0c3a9e", false],
  ])("script address %s allowed: %s", (input, allowed) => {
    expect(ownScriptUrl(input, ORIGIN)).toBe(allowed ? input : null);
  });

  test.each([
    ["", true],
    ["<img src=x onerror=alert(1)>", false],
    ["plain text", false],
    ['<g stroke="currentColor">\n   <circle r="16"></circle>\n</g>', true],
    ['<g stroke="currentColor"><circle r="16" onload="alert(1)"></circle></g>', false],
  ])("HTML %j allowed: %s", (input, allowed) => {
    // The declared markup has single spaces where the accepted input has a newline and
    // indentation; both normalise to the same text. Declaring it again for each row changes
    // nothing, because the declarations are kept in a set.
    allowLibraryMarkup('<g stroke="currentColor"> <circle r="16"></circle> </g>');
    expect(allowedHtml(input)).toBe(allowed ? input : null);
  });

  test("is installed as the default policy, refusing scripts; without Trusted Types nothing happens", () => {
    const created: Array<{ name: string; rules: Record<string, (input: string) => unknown> }> = [];
    const scope = {
      location: { origin: ORIGIN },
      trustedTypes: {
        createPolicy: (name: string, rules: Record<string, (input: string) => unknown>) =>
          created.push({ name, rules }),
      },
    } as unknown as typeof globalThis;
    installTrustedTypesPolicy(scope);
    expect(created.map((policy) => policy.name)).toEqual(["default"]);
    expect(created[0]!.rules.createScript!("alert(1)")).toBeNull();
    expect(created[0]!.rules.createScriptURL!("/assets/a.js")).toBe("/assets/a.js");
    expect(() =>
      installTrustedTypesPolicy({ location: { origin: ORIGIN } } as unknown as typeof globalThis),
    ).not.toThrow();
  });
});
