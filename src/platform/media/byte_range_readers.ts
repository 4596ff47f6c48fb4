import type { ByteRangeReader } from "./mp4_codecs";

/** Slices of a file on the device. */
export function blobRangeReader(blob: Blob): ByteRangeReader {
  return async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** The server answered a range request with something else, such as the whole file. */
export class RangeNotServedError extends Error {
  override readonly name = "RangeNotServedError";
}

const CONTENT_RANGE = /^bytes (\d+)-\d+\/(?:\d+|\*)$/;

/** The body, but never more than `limit` bytes of it: the rest is not fetched. */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const bytes = new Uint8Array(limit);
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, limit - length);
      bytes.set(value.subarray(0, take), length);
      length += take;
    }
  } finally {
    await reader.cancel();
  }
  return bytes.subarray(0, length);
}

/**
 * Byte ranges of a network file through HTTP Range requests, with the credentials a media
 * element would send to the same origin. A reply that is not the range asked for is left unread.
 */
export function httpRangeReader(
  url: string,
  signal: AbortSignal,
  fetcher: typeof fetch = fetch,
): ByteRangeReader {
  return async (start, end) => {
    const response = await fetcher(url, {
      headers: { Range: `bytes=${start}-${end - 1}` },
      credentials: "same-origin",
      signal,
    });
    if (response.status === 416) {
      await response.body?.cancel();
      return new Uint8Array(0);
    }
    const served = CONTENT_RANGE.exec(response.headers.get("Content-Range") ?? "");
    if (response.status !== 206 || served === null || Number(served[1]) !== start) {
      await response.body?.cancel();
      throw new RangeNotServedError(`${url} did not answer the range ${start}-${end - 1}`);
    }
    return readAtMost(response, end - start);
  };
}
