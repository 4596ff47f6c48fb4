import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import type { ErrorBody } from "./api_error.ts";
import { type RunningServer, type StartServerOptions, startServer } from "./app.ts";
import { CredentialCipher } from "./credential_cipher.ts";

export interface TestServer {
  server: RunningServer;
  cipher: CredentialCipher;
  dataDir: string;
  /** The clock the server reads; tests move it forward. */
  clock: { now: number };
  /** A request on the server; a body is sent as JSON text unless it is a string already. */
  call(path: string, init?: { method?: string; token?: string; body?: unknown }): Promise<Response>;
  /**
   * A JSON POST sent from another loopback address (127.0.0.0/8), as from another client; yields
   * the status and the parsed body.
   */
  callFrom(
    address: string,
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: unknown }>;
  /** The times that held sign-ins waited for, in order; they resolve at once in tests. */
  heldUntil: number[];
  /** Signs in with a user name and password, encrypting both; yields the bearer token. */
  signIn(userName: string, password: string): Promise<string>;
  signInLearner(): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = "Demo#Pass1";

/** A seeded server on a free loopback port with a data folder of its own. */
export async function startTestServer(
  options: Partial<StartServerOptions> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "lms-server-"));
  const clock = { now: Date.now() };
  const heldUntil: number[] = [];
  const server = await startServer({
    port: 0,
    demoPassword: DEMO_PASSWORD,
    now: () => clock.now,
    // A held sign-in goes on at once; the test reads when it would have.
    waitUntil: async (time) => {
      heldUntil.push(time);
    },
    ...options,
    dataDir,
  });
  const cipher = new CredentialCipher(server.credentialKey);

  const call: TestServer["call"] = (path, init = {}) => {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    const body =
      init.body === undefined
        ? undefined
        : typeof init.body === "string"
          ? init.body
          : JSON.stringify(init.body);
    return fetch(server.origin + path, {
      method: init.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
    });
  };

  const callFrom: TestServer["callFrom"] = (address, path, body, headers = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(path, server.origin);
      const text = JSON.stringify(body);
      const sent = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          localAddress: address,
          headers: {
            "Content-Type": "application/json",
            "Content-Length": Buffer.byteLength(text),
            ...headers,
          },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("error", reject);
          reply.on("end", () => {
            const replyText = Buffer.concat(chunks).toString("utf8");
            resolve({ status: reply.statusCode ?? 0, body: JSON.parse(replyText) as unknown });
          });
        },
      );
      sent.on("error", reject);
      sent.end(text);
    });

  const signIn = async (userName: string, password: string) => {
    const reply = await call("/api/Identity/login", {
      body: {
        userName: cipher.encrypt(userName),
        password: cipher.encrypt(password),
        isDomainUser: false,
      },
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${userName} failed with ${reply.status}`);
    return ((await reply.json()) as { token: string }).token;
  };

  return {
    server,
    cipher,
    dataDir,
    clock,
    call,
    callFrom,
    heldUntil,
    signIn,
    signInLearner: () => signIn(server.demoUsers.learner.userName, DEMO_PASSWORD),
    close: async () => {
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The access token that the identity check of `startAppTestServer` accepts for the HQ user. */
export const HQ_ACCESS_TOKEN = "identity-platform-access-token";

/**
 * A freshly seeded server on the real clock for the app's own clients; its identity check takes
 * `HQ_ACCESS_TOKEN` for the HQ demo user and nothing else.
 */
export async function startAppTestServer(): Promise<TestServer> {
  let started: TestServer | undefined;
  started = await startTestServer({
    reset: true,
    now: () => Date.now(),
    verifyDomainToken: async (token, userName) =>
      token === HQ_ACCESS_TOKEN && userName === started?.server.demoUsers.hq.userName,
  });
  return started;
}

/** Checks that a reply is a refusal with the given status and an Error body. */
export async function expectError(reply: Response, status: number): Promise<ErrorBody> {
  expect(reply.status).toBe(status);
  const body = await json<ErrorBody>(reply);
  expect(Object.keys(body)).toEqual(["statusCode", "errorCode", "errorMessage", "errorDetails"]);
  expect(body.statusCode).toBe(status);
  expect(body.errorCode).toEqual(expect.any(Number));
  expect(body.errorMessage).toEqual(expect.any(String));
  expect(body.errorDetails === null || typeof body.errorDetails === "string").toBe(true);
  return body;
}

/** The parsed JSON body of a reply. */
export async function json<T = unknown>(reply: Response): Promise<T> {
  return (await reply.json()) as T;
}
