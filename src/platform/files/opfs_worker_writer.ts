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

function writeWorker(): WriteWorkerClient {
  shared ??= new WriteWorkerClient(
    new Worker(new URL("./opfs_write_worker.ts", import.meta.url), { type: "module" }),
  );
  return shared;
}

/** Writes through the worker's handle: each write is in the file once it resolves. */
function workerStream(client: WriteWorkerClient, scratch: string[]): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>({
    write: (chunk) => {
      // A copy goes over, so the caller's buffer stays usable.
      const copy = chunk.slice();
      return client
        .call({ op: "write", scratch, chunk: copy }, [copy.buffer])
        .catch(async (failure: unknown) => {
          // A failed write errors the stream without an abort: close the write here.
          await client.call({ op: "abort", scratch }).catch((cleanup: unknown) => cleanup);
          throw failure;
        });
    },
    close: () => client.call({ op: "close", scratch }),
    abort: () => client.call({ op: "abort", scratch }),
  });
}

/**
 * A stream that writes the file at `target` (names from the private storage root) in place from
 * byte `at`, cut there first; what it wrote stays when it is aborted.
 */
export async function openWorkerAppendStream(
  target: string[],
  at: number,
  client: WriteWorkerClient = writeWorker(),
): Promise<WritableStream<Uint8Array>> {
  const scratch = target;
  await client.call({ op: "append", scratch, target, at });
  return workerStream(client, scratch);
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
  return workerStream(client, scratch);
}
