// A loopback TCP relay between the browser and the stand-in server that counts every byte the
// browser receives (headers included, the service worker's requests too) and can play a phone's
// link: a round trip per connection and per reply, and a shared rate in each direction.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LinkShape {
  readonly roundTripMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/** Slow 4G as phone audits model it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: LinkShape = { roundTripMs: 150, downKbps: 1638.4, upKbps: 750 };

export interface Link {
  /** The origin the browser is to use: the relay's. */
  readonly origin: string;
  /** Bytes that reached the browser so far. */
  received(): number;
  /** Bytes that reached the browser by `epochMs` (a `Date.now()` of this machine). */
  receivedBy(epochMs: number): number;
  /** Sends to `port` from now on. */
  relayTo(port: number): void;
  close(): Promise<void>;
}

/** One direction of the link: bytes leave one after the other at its rate, after half a trip. */
class Direction {
  #freeAt = 0;

  constructor(
    private readonly shape: LinkShape | null,
    private readonly kbps: number,
  ) {}

  /** When `bytes` arriving now reach the other side. */
  arrival(bytes: number): number {
    const now = performance.now();
    if (this.shape === null) return now;
    const leaves = Math.max(now, this.#freeAt) + (bytes * 8) / this.kbps;
    this.#freeAt = leaves;
    return leaves + this.shape.roundTripMs / 2;
  }
}

/** Writes each chunk to `to` once the link has carried it, in order. */
function carry(from: Socket, to: Socket, direction: Direction, count: (bytes: number) => void) {
  let last = Promise.resolve();
  from.on("data", (chunk: Buffer) => {
    const at = direction.arrival(chunk.length);
    last = last.then(
      () =>
        new Promise<void>((done) =>
          setTimeout(
            () => {
              count(chunk.length);
              if (!to.destroyed) to.write(chunk);
              done();
            },
            Math.max(0, at - performance.now()),
          ),
        ),
    );
  });
  from.on("end", () => void last.then(() => to.end()));
  from.on("error", () => to.destroy());
}

/** Opens the relay on a free loopback port; `shape` null relays at full speed. */
export async function openLink(shape: LinkShape | null): Promise<Link> {
  let target = 0;
  let received = 0;
  const arrivals: Array<readonly [epochMs: number, bytes: number]> = [];
  const down = new Direction(shape, shape?.downKbps ?? 1);
  const up = new Direction(shape, shape?.upKbps ?? 1);
  const sockets = new Set<Socket>();
  const server: Server = createServer((browser) => {
    sockets.add(browser);
    browser.pause();
    // A new connection costs a round trip before its first request leaves.
    setTimeout(() => {
      const upstream = connect(target, "127.0.0.1", () => browser.resume());
      sockets.add(upstream);
      carry(browser, upstream, up, () => undefined);
      carry(upstream, browser, down, (bytes) => {
        received += bytes;
        arrivals.push([Date.now(), bytes]);
      });
      upstream.on("close", () => sockets.delete(upstream));
    }, shape?.roundTripMs ?? 0);
    browser.on("close", () => sockets.delete(browser));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the relay has no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    received: () => received,
    receivedBy: (epochMs) =>
      arrivals.reduce((sum, [at, bytes]) => (at <= epochMs ? sum + bytes : sum), 0),
    relayTo: (port) => {
      target = port;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
