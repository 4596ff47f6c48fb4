/*
 * Checks what the server sends for a small build made in a temporary folder, for settings.json,
 * for media files and for unknown paths. The setup writes the build and starts one server on it,
 * which all the tests share. Requests that depend on navigation or encoding headers go through a
 * raw HTTP helper, because fetch() sets those itself and decodes bodies; the rest use fetch() or
 * the test server's own call helper. The groups cover security headers, compression, caching, the
 * fallback to index.html and byte ranges.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  DEMO_PASSWORD,
  expectError,
  json,
  startTestServer,
  type TestServer,
} from "../test_support.ts";

/**
 * 26 characters repeated 100 times give 2,600 bytes, which shrink well under either encoding.
 */
const HASHED_SCRIPT = "export const answer = 42;\n".repeat(100);

let t: TestServer;
let distDir: string;
const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head></html>';

beforeAll(async () => {
  // The folder must be in place before the server starts, because the static routes look for it
  // once, when they are registered, and serve a placeholder page if it is absent.
  distDir = mkdtempSync(join(tmpdir(), "lms-dist-"));
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "index.html"), INDEX);
  writeFileSync(join(distDir, "assets", "app.js"), "export {};\n");
  // The hyphen and the eight characters before the extension make this name count as hashed, so it
  // is cached for a year.
  writeFileSync(join(distDir, "assets", "index-CnN4l_xA.js"), HASHED_SCRIPT);
  // Only this script has a compressed copy beside it. The gzip form of it, and both forms of the
  // other files, must be made by the server.
  writeFileSync(join(distDir, "assets", "index-CnN4l_xA.js.br"), brotliCompressSync(HASHED_SCRIPT));
  // The hash part may itself hold a hyphen: "Dq1-b2Zz" is eight characters with it, so the name
  // still counts as hashed.
  writeFileSync(join(distDir, "assets", "theme-Dq1-b2Zz.css"), "a{color:red}\n".repeat(200));
  mkdirSync(join(distDir, "assets", "images"));
  // Without a hyphen and eight characters before the extension, the name does not count as hashed,
  // so this picture is revalidated although it lies under assets.
  writeFileSync(join(distDir, "assets", "images", "LMS_Logo.png"), "not really a picture");
  writeFileSync(join(distDir, "sw.js"), "self.addEventListener('fetch', () => {});\n".repeat(40));
  writeFileSync(
    join(distDir, "manifest.webmanifest"),
    JSON.stringify({ name: "LMS", pad: "x".repeat(900) }),
  );
  t = await startTestServer({ distDir });
});
afterAll(async () => {
  // The server stops first, so that it is not serving from the folder while it is deleted.
  await t.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * A GET with headers that fetch() cannot send (it forces its own navigation and encoding
 * headers), whose body is kept as it came over the wire.
 */
function rawGet(path: string, headers: Record<string, string>): Promise<Response> {
  return new Promise((resolve, reject) => {
    // No kept-alive socket, so closing the server never waits on this request's connection.
    get(t.server.origin + path, { headers, agent: false }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          // Node gives Set-Cookie as an array; such values are left out, so a test cannot look for
          // them on this reply.
          if (typeof value === "string") replyHeaders.set(name, value);
        }
        // A Response built by hand does not decode its body, even with a Content-Encoding header,
        // so callers can compare the bytes as sent.
        resolve(
          new Response(Buffer.concat(chunks), {
            status: reply.statusCode ?? 0,
            headers: replyHeaders,
          }),
        );
      });
    }).on("error", reject);
  });
}

/**
 * The server takes Sec-Fetch-Mode as decisive when it is present and looks at Accept only without
 * it. Sending both matches a browser opening a page.
 */
const navigate = (path: string) =>
  rawGet(path, { Accept: "text/html", "Sec-Fetch-Mode": "navigate" });

describe("security headers", () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set the server; a direct call here would find it undefined.
  test.each([
    ["the app", () => navigate("/")],
    ["an API reply", () => t.call("/api/assignUser/userplaylist")],
    ["a media file", () => fetch(`${t.server.origin}/media/images/course_01.jpg`)],
    ["settings.json", () => fetch(`${t.server.origin}/settings.json`)],
    ["a missing file", () => fetch(`${t.server.origin}/nothing.js`)],
  ])("are on %s", async (_what, request) => {
    const reply = await request();
    const origin = t.server.origin;
    const policy = reply.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`connect-src 'self' ${origin}`);
    expect(policy).toContain(`form-action 'self' ${origin}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("require-trusted-types-for 'script'");
    expect(policy).toContain("trusted-types default");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
  });

  const learner = () => ({
    userName: t.cipher.encrypt(t.server.demoUsers.learner.userName),
    password: t.cipher.encrypt(DEMO_PASSWORD),
    isDomainUser: false,
  });

  // %55 is "U" and %61 is "a", so the last two paths reach the same routes as their plain forms.
  // The final one does not begin with "/api/" as written, so a rule that compares the raw URL
  // would miss it.
  test.each([
    ["a list", () => t.call("/api/assignUser/userplaylist")],
    ["a refusal", () => t.call("/api/content/usercontentupdate", { body: "{" })],
    ["an unknown call", () => t.call("/api/nothing/here")],
    ["a list at an encoded path", () => t.call("/api/assign%55ser/userplaylist")],
    ["an unknown call at an encoded path", () => t.call("/%61pi/nothing/here")],
  ])("API replies are never cached: %s", async (_what, request) => {
    expect((await request()).headers.get("cache-control")).toBe("no-store");
  });

  test("a sign-in at an encoded path answers with its token and no-store", async () => {
    const reply = await t.call("/%61pi/Identity/login", { body: learner() });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });
});

/** The body of a reply as sent, decoded by its Content-Encoding. */
async function decoded(reply: Response): Promise<string> {
  const body = Buffer.from(await reply.arrayBuffer());
  const encoding = reply.headers.get("content-encoding");
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  // Reached for a reply without an encoding, and also for an encoding not handled above, whose
  // bytes would then fail the comparison with the plain text.
  return body.toString("utf8");
}

describe("compression", () => {
  const signedIn = async () => ({ Authorization: `Bearer ${await t.signInLearner()}` });
  test.each([
    ["an API reply", "/api/assignUser/completecourselistbyuser", "application/json", signedIn],
    ["settings.json", "/settings.json", "application/json", async () => ({})],
    ["a hashed script", "/assets/index-CnN4l_xA.js", "javascript", async () => ({})],
    ["a stylesheet", "/assets/theme-Dq1-b2Zz.css", "text/css", async () => ({})],
    ["the service worker", "/sw.js", "javascript", async () => ({})],
    ["the web manifest", "/manifest.webmanifest", "manifest+json", async () => ({})],
  ])("%s is sent compressed as the client accepts", async (_what, path, type, extra) => {
    // Offering one encoding at a time leaves no choice to the server, so the reply must name
    // exactly that one.
    for (const encoding of ["br", "gzip"]) {
      const reply = await rawGet(path, { "Accept-Encoding": encoding, ...(await extra()) });
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toContain(type);
      expect(reply.headers.get("content-encoding")).toBe(encoding);
      expect(reply.headers.get("vary")?.toLowerCase()).toContain("accept-encoding");
      // Node's client adds no Accept-Encoding by itself, so this is the plain copy that the
      // decoded one must equal.
      const plain = await rawGet(path, { ...(await extra()) });
      expect(plain.headers.get("content-encoding")).toBeNull();
      expect(await decoded(reply)).toBe(await plain.text());
    }
  });

  test("a precompressed file of the build is sent as built", async () => {
    const reply = await rawGet("/assets/index-CnN4l_xA.js", { "Accept-Encoding": "br, gzip" });
    expect(reply.headers.get("content-encoding")).toBe("br");
    // Compares with the same compression call that wrote the .br file in the setup, so a body that
    // was decoded, or compressed again with other settings, would not match.
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(brotliCompressSync(HASHED_SCRIPT));
  });

  test.each([
    ["a whole video", "/media/videos/lesson_a.mp4", {}],
    ["a byte range of a video", "/media/videos/lesson_a.mp4", { Range: "bytes=0-99" }],
    ["a picture", "/media/images/course_01.jpg", {}],
    ["an HLS playlist", "/media/hls/lesson.m3u8", {}],
  ])("%s is never compressed", async (_what, path, headers) => {
    const reply = await rawGet(path, { "Accept-Encoding": "br, gzip", ...headers });
    // Lets through both 200 for a whole file and 206 for the byte range.
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get("content-encoding")).toBeNull();
  });
});

describe("caching", () => {
  test.each([
    ["a hashed script", "/assets/index-CnN4l_xA.js", "public, max-age=31536000, immutable"],
    ["a hashed stylesheet", "/assets/theme-Dq1-b2Zz.css", "public, max-age=31536000, immutable"],
    ["the page", "/index.html", "no-cache"],
    ["the page by its folder", "/", "no-cache"],
    ["the service worker", "/sw.js", "no-cache"],
    ["the web manifest", "/manifest.webmanifest", "no-cache"],
    ["a picture of the app without a hash", "/assets/images/LMS_Logo.png", "no-cache"],
    ["settings.json", "/settings.json", "no-store"],
  ])("%s is %s", async (_what, path, cacheControl) => {
    // The compressed copy must carry the same rule as the plain one. For the hashed script the
    // file on disk ends in ".js.br", which does not fit the hashed pattern until the server strips
    // ".br"; without that step the br reply would say no-cache.
    for (const encoding of ["br", "identity"]) {
      const reply = await rawGet(path, { "Accept-Encoding": encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers.get("cache-control")).toBe(cacheControl);
    }
  });

  test("a page of the app reached by its route is revalidated", async () => {
    // No file has this name, so the reply comes from the not-found handler, which sends index.html
    // under a route's address. A long life here would tie users to an old build.
    expect((await navigate("/main-landing")).headers.get("cache-control")).toBe("no-cache");
  });
});

describe("settings.json", () => {
  test("describes this server's own origin and key", async () => {
    const settings = await json(await fetch(`${t.server.origin}/settings.json`));
    const origin = t.server.origin;
    expect(settings).toEqual({
      apiServerAddress: new URL(origin).host,
      credentialKey: t.server.credentialKey,
      identityAuthorityHost: origin,
      identityTenantId: "lms-demo",
      identityClientId: "lms-app",
      identityScope: "api://lms-app/access",
      identityRedirectUri: `${origin}/`,
      emailDomain: "example.org",
    });
    // Sixteen printable ASCII characters; the range starts just after the space, so no blank can
    // occur in the key.
    expect(t.server.credentialKey).toMatch(/^[\x21-\x7e]{16}$/);
  });
});

describe("the app", () => {
  test("a navigation to any page of the app gets index.html", async () => {
    // The first path is answered by the folder's index file, the other two by the fallback for
    // navigations.
    for (const path of ["/", "/main-landing", "/some/deep/route"]) {
      const reply = await navigate(path);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(INDEX);
    }
  });

  // Each row is kept from the fallback by a different rule: the first by its file extension, the
  // second by the /api/ prefix, and the last by its fetch mode alone, since its Accept header does
  // ask for HTML.
  test.each([
    ["a missing asset", "/assets/missing.js", "text/plain"],
    ["a missing API call", "/api/missing", "application/json"],
    ["a non-navigation fetch", "/main-landing", "text/plain"],
  ])("%s is a 404, not the page", async (_what, path, type) => {
    const reply = await rawGet(path, { Accept: "text/html", "Sec-Fetch-Mode": "cors" });
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-type")).toContain(type);
  });

  test("an unknown API path answers with an Error body", async () => {
    // Even with a browser's navigation headers, a path under /api/ gets the JSON error and not the
    // page.
    await expectError(await navigate("/api/missing"), 404);
  });

  test("assets are served as they are", async () => {
    const reply = await fetch(`${t.server.origin}/assets/app.js`);
    expect(await reply.text()).toBe("export {};\n");
  });
});

describe("media", () => {
  const file = readFileSync(new URL("../media/videos/lesson_a.mp4", import.meta.url));

  test.each([
    ["the start", "bytes=0-99", 0, 99],
    ["the middle", "bytes=1000-1999", 1000, 1999],
    ["the end", "bytes=-500", file.length - 500, file.length - 1],
  ])("a Range request for %s answers 206 with those bytes", async (_what, range, first, last) => {
    const reply = await fetch(`${t.server.origin}/media/videos/lesson_a.mp4`, {
      headers: { Range: range },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers.get("content-range")).toBe(`bytes ${first}-${last}/${file.length}`);
    expect(reply.headers.get("content-type")).toBe("video/mp4");
    // Content-Range names its last byte inclusively while subarray stops before its end, hence the
    // + 1: bytes 0-99 are subarray(0, 100), which is 100 bytes.
    expect(Buffer.from(await reply.arrayBuffer()).equals(file.subarray(first, last + 1))).toBe(
      true,
    );
  });

  test("the HLS playlist and segments have their media types", async () => {
    const playlist = await fetch(`${t.server.origin}/media/hls/lesson.m3u8`);
    expect(playlist.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    // Takes the first line that names a segment. The name is joined to the playlist's own folder
    // below, so the playlist must list its segments by relative name.
    const segment = (await playlist.text()).split("\n").find((line) => line.endsWith(".ts"))!;
    const reply = await fetch(`${t.server.origin}/media/hls/${segment}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("video/mp2t");
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test("paths outside the media folder are not served", async () => {
    const reply = await fetch(`${t.server.origin}/media/%2e%2e/app.ts`);
    expect(reply.status).toBe(404);
  });
});
