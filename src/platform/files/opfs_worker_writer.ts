import { readWriteReply, type WriteRequest } from "./opfs_write_protocol";

type Pending = { resolve: () => void; reject: (failure: DOMException) => void };

// Omit over a union keeps only the shared keys; this keeps each request's own fields.
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;

/** Talks to the write worker: one request at a time per write, each answered in turn. */
export class WriteWorkerClient {
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<unknown>) => {
      const reply = readWriteReply(event.data);
      if (reply === null) return;
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      if (reply.ok) pending?.resolve();
      else pending?.reject(new DOMException(reply.message, reply.name));
    });
  }

  call(request: Unsent<WriteRequest>, transfer: Transferable[] = []): Promise<void> {
    const id = this.#nextId++;
    return new Promise<void>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }
}

let shared: WriteWorkerClient | undefined;
let sharedWorker: Worker | undefined;

function writeWorker(): WriteWorkerClient {
  if (shared === undefined) {
    sharedWorker = new Worker(new URL("./opfs_write_worker.ts", import.meta.url), {
      type: "module",
    });
    shared = new WriteWorkerClient(sharedWorker);
  }
  return shared;
}

/** A worker that has not answered by then (it failed to load, or is of an older build) cannot. */
const PROBE_TIMEOUT_MS = 10_000;

/** Whether the write worker can start here and has synchronous access handles. */
export async function workerCanWrite(): Promise<boolean> {
  if (typeof Worker === "undefined") return false;
  const client = writeWorker();
  const failedToStart = new Promise<false>((resolve) => {
    sharedWorker?.addEventListener("error", () => resolve(false), { once: true });
    setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
  });
  const answered = client.call({ op: "probe", scratch: [] }).then(
    () => true,
    () => false,
  );
  return Promise.race([answered, failedToStart]);
}

/**
 * A stream that replaces the file at `target` (names from the private storage root) once it
 * closes, written by the worker through a scratch file at `scratch`. Failures arrive as the
 * browser's DOMExceptions.
 */
export async function openWorkerWriteStream(
  target: string[],
  scratch: string[],
  client: WriteWorkerClient = writeWorker(),
): Promise<WritableStream<Uint8Array>> {
  await client.call({ op: "open", scratch, target });
  return new WritableStream<Uint8Array>({
    write: (chunk) => {
      // A copy goes over, so the caller's buffer stays usable.
      const copy = chunk.slice();
      return client
        .call({ op: "write", scratch, chunk: copy }, [copy.buffer])
        .catch(async (failure: unknown) => {
          // A failed write errors the stream without an abort: drop the scratch file here.
          await client.call({ op: "abort", scratch }).catch((cleanup: unknown) => cleanup);
          throw failure;
        });
    },
    close: () => client.call({ op: "close", scratch }),
    abort: () => client.call({ op: "abort", scratch }),
  });
}
