import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../app.ts";
import { CredentialCipher } from "../credential_cipher.ts";
import {
  IDENTITY_CLIENT_ID,
  IDENTITY_SCOPE,
  IDENTITY_TENANT,
} from "../identity/identity_stand_in.ts";
import { SignInAgent } from "../identity/sign_in_agent.ts";

// Run by name_flood.test.ts in a child process with --expose-gc and a small heap: floods the
// sign-ins of a loopback server with huge user names and prints how much its heap grew.

const REQUESTS = Number(process.argv[2] ?? 1000);
const NAME_BYTES = 400 * 1024;
const FORM_NAME_BYTES = 15 * 1024;
const PARALLEL = 8;
const PASSWORD = "Demo#Pass1";

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error("run with --expose-gc");

function heapAfterGc(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Runs `send(i)` for i below `count`, `PARALLEL` at a time. */
async function inTurns(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await send(next++);
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}

const dataDir = mkdtempSync(join(tmpdir(), "lms-flood-"));
const server = await startServer({
  port: 0,
  dataDir,
  reset: true,
  demoPassword: PASSWORD,
  waitUntil: async () => {},
});
const cipher = new CredentialCipher(server.credentialKey);
const login = (userName: string, password: string, isDomainUser: boolean) =>
  fetch(`${server.origin}/api/Identity/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      userName: cipher.encrypt(userName),
      password: cipher.encrypt(password),
      isDomainUser,
    }),
  });

// The identity stand-in's sign-in form, reached as a browser would.
const agent = new SignInAgent();
const authorize = new URL(`${server.origin}/${IDENTITY_TENANT}/oauth2/v2.0/authorize`);
authorize.search = new URLSearchParams({
  client_id: IDENTITY_CLIENT_ID,
  response_type: "code",
  redirect_uri: `${server.origin}/`,
  scope: IDENTITY_SCOPE,
  state: "flood",
  code_challenge: createHash("sha256").update("v".repeat(43)).digest("base64url"),
  code_challenge_method: "S256",
}).toString();
const page = await agent.page(authorize.href);
const action = /<form[^>]*action="([^"]*\/login)"/.exec(page.html)?.[1];
if (action === undefined) throw new Error("no sign-in form");
const formUrl = new URL(action.replaceAll("&amp;", "&"), page.url).href;

// A first round warms up what any server holds after its first requests.
await login("VN100200", "Wrong#Pass1", false);
await agent.post(formUrl, { username: "someone@example.org", password: "x" });
const before = heapAfterGc();
await inTurns(REQUESTS, async (i) => {
  const reply = await login(`VN${i}${"x".repeat(NAME_BYTES)}`, PASSWORD, i % 2 === 1);
  await reply.arrayBuffer();
});
await inTurns(REQUESTS, async (i) => {
  const reply = await agent.post(formUrl, {
    username: `${i}${"y".repeat(FORM_NAME_BYTES)}@example.org`,
    password: "x",
  });
  await reply.arrayBuffer();
});
const grownBytes = heapAfterGc() - before;
const learner = await login("VN100200", PASSWORD, false);
await server.close();
rmSync(dataDir, { recursive: true, force: true });
console.log(JSON.stringify({ grownBytes, learnerStatus: learner.status }));
