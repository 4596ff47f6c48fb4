import { DownloadError } from "./download_error";

/**
 * The reply's body with each chunk counted from `received` on, reported as it passes, and a
 * failure when it ends short of a known `total` (a connection cut mid-body).
 */
export function countedBody(
  response: Response,
  received: number,
  total: number,
  onProgress: ((received: number, total: number) => void) | undefined,
): ReadableStream<Uint8Array> {
  let count = received;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      count += chunk.byteLength;
      controller.enqueue(chunk);
      onProgress?.(count, total);
    },
    flush() {
      if (total >= 0 && count !== total) {
        throw new DownloadError(
          "incomplete",
          `The download ended after ${count} of ${total} bytes`,
        );
      }
    },
  });
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  return body.pipeThrough(counter);
}
