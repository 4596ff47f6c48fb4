import { withinTime } from "../timing/within_time";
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

/** Writes sent on before the first of them is answered; the disk path's round trips overlap. */
const IN_FLIGHT_BYTES = 4 << 20;
/** Small chunks (as the network gives them) go over together, each message costs a round trip. */
const BATCH_BYTES = 1 << 20;

/**
 * Writes through the worker's handle. Chunks are gathered into batches, and a write resolves once
 * its batch is on its way, so several are at the worker at once (it takes them in order); a
 * failure of any fails the next call.
 */
function workerStream(client: WriteWorkerClient, scratch: string[]): WritableStream<Uint8Array> {
  const pending = new Set<Promise<void>>();
  let inFlight = 0;
  let failure: { readonly error: unknown } | null = null;
  let batch = new Uint8Array(BATCH_BYTES);
  let batched = 0;
  // A failed write errors the stream without an abort: close the write here.
  const failed = async (): Promise<never> => {
    await client.call({ op: "abort", scratch }).catch((cleanup: unknown) => cleanup);
    throw failure?.error;
  };
  const send = (chunk: Uint8Array) => {
    const size = chunk.byteLength;
    inFlight += size;
    const sent = client.call({ op: "write", scratch, chunk }, [chunk.buffer]).then(
      () => {
        inFlight -= size;
      },
      (error: unknown) => {
        inFlight -= size;
        failure ??= { error };
      },
    );
    pending.add(sent);
    void sent.then(() => pending.delete(sent));
  };
  const sendBatch = () => {
    if (batched === 0) return;
    send(batch.subarray(0, batched));
    batch = new Uint8Array(BATCH_BYTES);
    batched = 0;
  };
  const settle = async () => {
    sendBatch();
    await Promise.all(pending);
  };
  return new WritableStream<Uint8Array>({
    write: async (chunk) => {
      if (failure !== null) return failed();
      // Copied into the batch (or a copy of a large chunk goes over), so the caller's buffer
      // stays usable.
      if (chunk.byteLength >= BATCH_BYTES) {
        sendBatch();
        send(chunk.slice());
      } else {
        if (batched + chunk.byteLength > BATCH_BYTES) sendBatch();
        batch.set(chunk, batched);
        batched += chunk.byteLength;
        if (batched === BATCH_BYTES) sendBatch();
      }
      while (inFlight > IN_FLIGHT_BYTES && failure === null) await Promise.race(pending);
      if (failure !== null) return failed();
    },
    close: async () => {
      await settle();
      if (failure !== null) return failed();
      await client.call({ op: "close", scratch });
    },
    abort: async () => {
      // What has arrived is kept: an in-place write goes on from it later.
      await settle();
      await client.call({ op: "abort", scratch });
    },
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

/** A worker that has not answered by then (it failed to load, or is of an older build) cannot. */
const PROBE_TIMEOUT_MS = 10_000;

/** Whether the write worker can start here and has synchronous access handles. */
export async function workerCanWrite(): Promise<boolean> {
  if (typeof Worker === "undefined") return false;
  const client = writeWorker();
  const failedToStart = new Promise<false>((resolve) => {
    sharedWorker?.addEventListener("error", () => resolve(false), { once: true });
  });
  const answered = client.call({ op: "probe", scratch: [] }).then(
    () => true,
    () => false,
  );
  return withinTime(Promise.race([answered, failedToStart]), PROBE_TIMEOUT_MS, () => false);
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
