import type { FileSystem } from "../files/file_system";
import { FileSystemError } from "../files/file_system_error";
import { getFileSystem } from "../files/files";
import { CancelToken } from "./cancel_token";
import { countedBody } from "./counted_body";
import { DownloadError } from "./download_error";

/** Bytes received so far and the announced total, or -1 when the server announced none. */
export type ReceiveProgress = (received: number, total: number) => void;

/** The part of `navigator.storage` that tells how much room is left. */
export interface StorageEstimator {
  estimate?(): Promise<StorageEstimate>;
}

export interface DownloadOptions {
  readonly cancelToken?: CancelToken;
  /** Called on every chunk that arrives, before it is written. */
  readonly onReceiveProgress?: ReceiveProgress;
  readonly fileSystem?: FileSystem;
  /** Asked before a download of known size; `navigator.storage` by default. */
  readonly storage?: StorageEstimator | null;
  readonly fetch?: typeof fetch;
}

export interface DownloadResult {
  readonly path: string;
  /** Bytes written to the file. */
  readonly bytes: number;
}

export const NO_SPACE_MESSAGE =
  "There is not enough free storage on this device for this download. Free some space and try again.";

export function defaultStorage(): StorageEstimator | null {
  return typeof navigator === "undefined" ? null : (navigator.storage ?? null);
}

/**
 * The announced length of the body, or -1. A compressed body is announced by its compressed
 * length, which says nothing about the bytes the reader sees.
 */
export function announcedLength(headers: Headers): number {
  const encoding = headers.get("content-encoding");
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return -1;
  const length = headers.get("content-length")?.trim() ?? "";
  if (!/^\d{1,15}$/.test(length)) return -1;
  return Number(length);
}

/** Refuses a download that cannot fit; an estimate the browser cannot give lets it go ahead. */
export async function ensureSpaceFor(
  bytes: number,
  storage: StorageEstimator | null | undefined = defaultStorage(),
): Promise<void> {
  if (bytes <= 0 || storage?.estimate === undefined) return;
  let estimate: StorageEstimate;
  try {
    estimate = await storage.estimate();
  } catch (failure) {
    if (failure instanceof DOMException || failure instanceof TypeError) return;
    throw failure;
  }
  const { quota, usage } = estimate;
  if (typeof quota !== "number" || typeof usage !== "number") return;
  if (quota - usage < bytes) throw new DownloadError("no-space", NO_SPACE_MESSAGE);
}

/** What a download works with: the options given, else the browser's own. */
export interface DownloadContext {
  readonly token: CancelToken;
  readonly fileSystem: FileSystem;
  readonly fetchFile: typeof fetch;
  readonly storage: StorageEstimator | null;
  /** Any failure of this download as a DownloadError (see `toDownloadError`). */
  readonly fail: (failure: unknown) => unknown;
}

export function downloadContext(url: string, options: DownloadOptions): DownloadContext {
  const token = options.cancelToken ?? new CancelToken();
  return {
    token,
    fileSystem: options.fileSystem ?? getFileSystem(),
    fetchFile: options.fetch ?? globalThis.fetch.bind(globalThis),
    storage: options.storage === undefined ? defaultStorage() : options.storage,
    fail: (failure) => toDownloadError(failure, token, url),
  };
}

/** Every failure of a download as a DownloadError; the cancel token's own failure wins. */
export function toDownloadError(failure: unknown, token: CancelToken, url: string): unknown {
  if (token.isCancelled && token.reason !== null) return token.reason;
  if (failure instanceof DownloadError) return failure;
  if (failure instanceof FileSystemError) {
    return failure.code === "no-space"
      ? new DownloadError("no-space", NO_SPACE_MESSAGE, { cause: failure })
      : new DownloadError("io", `The file could not be written: ${failure.message}`, {
          cause: failure,
        });
  }
  if (failure instanceof DOMException && failure.name === "QuotaExceededError") {
    return new DownloadError("no-space", NO_SPACE_MESSAGE, { cause: failure });
  }
  if (failure instanceof TypeError || failure instanceof DOMException) {
    return new DownloadError("network", `The download of ${safeUrl(url)} failed`, {
      cause: failure,
    });
  }
  return failure;
}

/** A body that cannot be cancelled any more changes nothing: the download's failure is reported. */
export function keepFirstFailure(_cancelFailure: unknown): void {}

/** The address without its query and fragment, which may carry credentials. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url, typeof location === "undefined" ? undefined : location.href);
    return parsed.origin + parsed.pathname;
  } catch (failure) {
    if (failure instanceof TypeError) return "the file";
    throw failure;
  }
}

/**
 * Downloads `url` into the file at `path`, streaming the body to the disk chunk by chunk, so
 * memory holds only what is on its way. Resolves once the file is completely written and
 * closed. On failure or cancellation the partial file is removed (a file that was there before
 * keeps its old contents) and a DownloadError is thrown.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const { token, fileSystem, fetchFile, storage, fail } = downloadContext(url, options);

  if (token.reason !== null) throw token.reason;
  let response: Response;
  try {
    // Past the browser's HTTP cache: the file is kept on the device anyway, and a player
    // fetching the same address would otherwise hold the cache entry and stall this one.
    response = await fetchFile(url, { signal: token.signal, cache: "no-store" });
  } catch (failure) {
    throw fail(failure);
  }
  let received = 0;
  let file: WritableStream<Uint8Array> | undefined;
  try {
    if (!response.ok) {
      throw new DownloadError(
        "http",
        `The server answered ${response.status} for ${safeUrl(url)}`,
        { status: response.status },
      );
    }
    const total = announcedLength(response.headers);
    await ensureSpaceFor(total, storage);
    file = await fileSystem.openWriteStream(path);
    await countedBody(response, 0, total, (count, of) => {
      received = count;
      options.onReceiveProgress?.(count, of);
    }).pipeTo(file, { signal: token.signal });
  } catch (failure) {
    // Frees the connection when the failure came before the body was read.
    if (response.body !== null && !response.bodyUsed) {
      await response.body.cancel().catch(keepFirstFailure);
    }
    // The file's abort, which removes a partial file, may still be under way: it ends first.
    await file?.abort(failure).catch(keepFirstFailure);
    throw fail(failure);
  }
  return { path, bytes: received };
}
