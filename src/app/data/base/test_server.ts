import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

/** One request as it reached the server. Used by tests only. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

type Behaviour =
  | { readonly kind: "reply"; readonly status: number; readonly body: Uint8Array }
  | { readonly kind: "stallBody"; readonly status: number }
  | { readonly kind: "silent" }
  | { readonly kind: "destroy" }
  | { readonly kind: "destroyMidBody" };

/**
 * A loopback HTTP server for tests: records every request and answers it as told (a status and
 * body, headers then a stalled body, no reply at all, or a destroyed socket).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private behaviour: Behaviour = { kind: "reply", status: 200, body: new Uint8Array() };
  private arrivals: Array<(request: RecordedRequest) => void> = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    let recorder: RecordingServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        recorder?.answer(
          {
            method: request.method ?? "",
            path: request.url ?? "",
            headers: request.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          },
          response,
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    recorder = new RecordingServer(server, `http://127.0.0.1:${port}`);
    return recorder;
  }

  /** The following requests get this status and body. */
  reply(status: number, body: string | Uint8Array = ""): void {
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    this.behaviour = { kind: "reply", status, body: bytes };
  }

  /** The following requests get their status line, headers and a first chunk, then nothing. */
  stallBody(status = 200): void {
    this.behaviour = { kind: "stallBody", status };
  }

  /** The following requests are read and never answered. */
  silent(): void {
    this.behaviour = { kind: "silent" };
  }

  /** The following requests have their connection destroyed before any reply. */
  destroy(): void {
    this.behaviour = { kind: "destroy" };
  }

  /** The following requests get headers and part of the body, then the connection is destroyed. */
  destroyMidBody(): void {
    this.behaviour = { kind: "destroyMidBody" };
  }

  /** Resolves with the next request once it has fully arrived. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error("no request has arrived");
    return last;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private answer(request: RecordedRequest, response: ServerResponse): void {
    this.requests.push(request);
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case "reply":
        response.writeHead(behaviour.status, {
          "Content-Type": "application/json; charset=utf-8",
          "Content-Length": behaviour.body.byteLength,
        });
        response.end(behaviour.body);
        break;
      case "stallBody":
        response.writeHead(behaviour.status, { "Content-Length": 1000 });
        response.write("[");
        break;
      case "silent":
        break;
      case "destroy":
        response.socket?.destroy();
        break;
      case "destroyMidBody":
        response.writeHead(200, { "Content-Length": 1000 });
        response.write("[", () => response.socket?.destroy());
        break;
    }
    for (const arrived of this.arrivals.splice(0)) arrived(request);
  }
}
