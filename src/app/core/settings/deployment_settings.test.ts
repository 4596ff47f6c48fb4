/*
 * Checks the way from decoded JSON to a DeploymentSettings, and the loader's choice between the
 * network's reply and a kept copy. The parsing tests spread one complete object and override
 * single fields, so a refusal points at the field under test. The loader tests pass in their own
 * fetch function, cache and page, so they need no network, service worker or document.
 */
import { describe, expect, test } from "vitest";
import {
  DeploymentSettings,
  loadDeploymentSettings,
  parseDeploymentSettings,
  SettingsError,
} from "./deployment_settings";

/**
 * Must stay valid as a whole: one bad value here would break the refusal cases and the loader
 * tests, which serialise it as the good body.
 */
const good = {
  apiServerAddress: "lms.example.org:8443",
  credentialKey: "0123456789abcdef",
  identityAuthorityHost: "https://login.example.net",
  identityTenantId: "contoso-tenant",
  identityClientId: "client-1",
  identityScope: "api://lms/access",
  identityRedirectUri: "https://app.example.org/",
  emailDomain: "example.org",
};

describe("parseDeploymentSettings", () => {
  test("a complete file gives the settings and an https API origin", () => {
    const settings = parseDeploymentSettings(good);
    expect(settings).toBeInstanceOf(DeploymentSettings);
    expect(settings.apiBaseUrl).toBe("https://lms.example.org:8443");
  });

  test.each([
    ["127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["localhost:3000", "http://localhost:3000"],
    ["[::1]:9000", "http://[::1]:9000"],
    ["localhost.example.org", "https://localhost.example.org"],
    ["127.0.0.2", "https://127.0.0.2"],
  ])("API address %s is reached at %s", (apiServerAddress, origin) => {
    expect(parseDeploymentSettings({ ...good, apiServerAddress }).apiBaseUrl).toBe(origin);
  });

  // 70000 has the five digits the pattern allows and falls to the separate 65535 limit. The key
  // ending in "é" is 16 characters long but leaves the ASCII range, and the numeric key is refused
  // for its type before its length is looked at.
  test.each([
    ["apiServerAddress", undefined, "apiServerAddress is missing"],
    ["apiServerAddress", "https://lms.example.org", "apiServerAddress must be a host"],
    ["apiServerAddress", "lms.example.org/api", "apiServerAddress must be a host"],
    ["apiServerAddress", "user@lms.example.org", "apiServerAddress must be a host"],
    ["apiServerAddress", "lms.example.org:70000", "apiServerAddress must be a host"],
    ["credentialKey", "short", "credentialKey must be exactly 16 ASCII characters"],
    ["credentialKey", "0123456789abcdeé", "credentialKey must be exactly 16 ASCII characters"],
    ["credentialKey", 1234567890123456, "credentialKey must be a text"],
    ["identityAuthorityHost", "http://login.example.net", "identityAuthorityHost must use https"],
    ["identityAuthorityHost", "not a url", "identityAuthorityHost is not an address"],
    ["identityTenantId", "a/../b", "identityTenantId must be one path segment"],
    ["identityRedirectUri", "", "identityRedirectUri is empty"],
    ["emailDomain", "nodot", "emailDomain must be a mail domain"],
  ])("%s = %j is refused: %s", (field, value, message) => {
    const json = { ...good, [field]: value };
    expect(() => parseDeploymentSettings(json)).toThrow(SettingsError);
    expect(() => parseDeploymentSettings(json)).toThrow(message);
  });

  test("http is accepted for a loopback identity stand-in", () => {
    const settings = parseDeploymentSettings({
      ...good,
      identityAuthorityHost: "http://127.0.0.1:8080/",
      identityRedirectUri: "http://127.0.0.1:8080/",
    });
    // Trailing slashes are cut from the authority host only; the redirect address is kept as
    // written.
    expect(settings.identityAuthorityHost).toBe("http://127.0.0.1:8080");
  });

  test.each([[null], [[]], ["text"]])("%j is not a settings file", (json) => {
    expect(() => parseDeploymentSettings(json)).toThrow("must hold one JSON object");
  });
});

describe("DeploymentSettings", () => {
  test.each([["example.org"], ["@example.org"]])("mail domain %s is used without the @", (d) => {
    expect(parseDeploymentSettings({ ...good, emailDomain: d }).mailDomain).toBe("example.org");
  });

  test("the identity client settings carry a login hint only when one is given", () => {
    const settings = parseDeploymentSettings(good);
    const base = {
      authorityHost: "https://login.example.net",
      tenant: "contoso-tenant",
      clientId: "client-1",
      scope: "api://lms/access",
      redirectUri: "https://app.example.org/",
    };
    // A strict comparison tells an absent loginHint from one set to undefined, which toEqual would
    // let pass.
    expect(settings.identityConfig()).toStrictEqual(base);
    expect(settings.identityConfig("ann@example.org")).toStrictEqual({
      ...base,
      loginHint: "ann@example.org",
    });
  });
});

describe("loadDeploymentSettings", () => {
  const page = { baseURI: "https://app.example.org/" };
  // Builds a new Response per call, since a body can be read only once.
  const keptCopy = { match: async () => new Response(JSON.stringify(good)) };
  const noCopy = { match: async () => undefined };
  const answering = (status: number) => async () =>
    new Response(status === 200 ? JSON.stringify(good) : "Bad gateway", { status });
  const failing = async (): Promise<Response> => {
    throw new TypeError("Failed to fetch");
  };

  test.each([
    ["no connection", failing],
    ["a gateway's 502", answering(502)],
    ["a server's 500", answering(500)],
    ["a 503", answering(503)],
  ])("after %s the copy kept on the device is used", async (_case, fetchFn) => {
    // The error replies carry a body that is not JSON, so reading the right key proves that the
    // copy was parsed.
    const settings = await loadDeploymentSettings(fetchFn, keptCopy, page);
    expect(settings.credentialKey).toBe(good.credentialKey);
  });

  // The copy is asked for only after a failed fetch or a status of 500 and above, so a 404 is
  // reported although a copy exists. A 502 without a copy stays the reply, which is how its status
  // reaches the message.
  test.each([
    ["no connection and no copy", failing, noCopy, "could not be fetched"],
    ["a 502 and no copy", answering(502), noCopy, "could not be fetched: status 502"],
    ["a 404, even with a copy", answering(404), keptCopy, "could not be fetched: status 404"],
  ])("%s fails as before", async (_case, fetchFn, cache, reason) => {
    await expect(loadDeploymentSettings(fetchFn, cache, page)).rejects.toEqual(
      new SettingsError("(file)", reason),
    );
  });
});
