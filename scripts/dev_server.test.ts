import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../server/app.ts";

let dataDir: string;
let standIn: RunningServer;
let dev: ViteDevServer;
let devOrigin: string;

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a port. The address is read before closing, because a
  // closed server has none.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

beforeAll(async () => {
  const port = await freePort();
  devOrigin = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(join(tmpdir(), "lms-dev-"));
  standIn = await startServer({ port: 0, dataDir, reset: true, publicOrigin: devOrigin });
  process.env.LMS_STAND_IN = standIn.listenOrigin;
  // The project's own config, as `npm run dev` loads it, on a port of the test's.
  const { createServer } = await import("vite");
  // The port was released after probing, so another process could take it; strictPort then fails
  // the start instead of moving to a port that devOrigin doesn't name.
  dev = await createServer({
    configFile: join(process.cwd(), "vite.config.ts"),
    server: { port, strictPort: true },
    logLevel: "silent",
  });
  await dev.listen();
}, 60_000);

afterAll(async () => {
  await dev?.close();
  await standIn?.close();
  delete process.env.LMS_STAND_IN;
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the dev server in front of the stand-in", () => {
  test("answers settings.json with the stand-in's settings for the dev server's origin", async () => {
    const reply = await fetch(`${devOrigin}/settings.json`);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await reply.json()).toMatchObject({
      apiServerAddress: new URL(devOrigin).host,
      identityAuthorityHost: devOrigin,
      identityRedirectUri: `${devOrigin}/`,
      credentialKey: standIn.credentialKey,
    });
  });

  test.each([
    ["an API call", "/api/Identity/login", 400],
    ["an unknown API path", "/api/nothing-here", 404],
    ["a media file", "/media/images/course_01.jpg", 200],
    ["the identity stand-in", "/lms-demo/.well-known/openid-configuration", 200],
  ])("forwards %s to the stand-in", async (_, path, status) => {
    // fetch rejects a GET that has a body, so only the login path sends one.
    const reply = await fetch(devOrigin + path, {
      method: path.endsWith("/login") ? "POST" : "GET",
      headers: { "Content-Type": "application/json" },
      body: path.endsWith("/login") ? "{}" : undefined,
    });
    expect(reply.status).toBe(status);
    if (path.includes("openid-configuration")) {
      expect(((await reply.json()) as { issuer: string }).issuer).toBe(
        `${devOrigin}/lms-demo/v2.0`,
      );
    }
  });

  test("the app's own page still comes from the dev server", async () => {
    const page = await (await fetch(`${devOrigin}/`, { headers: { Accept: "text/html" } })).text();
    expect(page).toContain("/src/main.tsx");
  });
});
