import { countedBody } from "./counted_body";
import {
  announcedLength,
  type DownloadOptions,
  type DownloadResult,
  downloadContext,
  ensureSpaceFor,
  keepFirstFailure,
  safeUrl,
} from "./download_client";
import { DownloadError } from "./download_error";

/** What is known of a partial file that a download may go on from. */
export interface ResumePoint {
  /** Bytes at the start of the partial file that are trusted. */
  readonly bytes: number;
  /** The whole file's size when the partial file was begun, or -1 when it was not known. */
  readonly total: number;
  /** The server's validator of the file then (`ETag`, else `Last-Modified`), or null. */
  readonly validator: string | null;
}

/** How a reply continues the partial file. */
export interface TransferStart {
  /** Where the reply's first byte goes: the resume point, or 0 when the file starts over. */
  readonly offset: number;
  /** The whole file's size, or -1 when the server gave none. */
  readonly total: number;
  readonly validator: string | null;
}

export interface PartialDownloadOptions extends DownloadOptions {
  readonly resumeFrom?: ResumePoint | null;
  /** Awaited once the reply is accepted and before anything is written. */
  readonly onStart?: (start: TransferStart) => Promise<void> | void;
  /** Called after each write with the length the file now has on the device. */
  readonly onStored?: (bytes: number) => void;
}

/**
 * The validator a later range request can be made conditional on. A weak entity tag may not be
 * used for ranges: bytes of two "equivalent" files need not line up.
 */
export function validatorOf(headers: Headers): string | null {
  const etag = headers.get("etag")?.trim() ?? "";
  if (etag.startsWith('"')) return etag;
  const modified = headers.get("last-modified")?.trim() ?? "";
  return modified === "" ? null : modified;
}

const CONTENT_RANGE = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/;

function mismatch(url: string, detail: string): DownloadError {
  return new DownloadError("mismatch", `The server's part of ${safeUrl(url)} ${detail}`);
}

/**
 * Where the reply's bytes belong: a 206 continues the partial file exactly at its end and with
 * the same size, a 200 replaces it from the start; anything else is a failure.
 */
export function resumeDecision(
  response: Response,
  asked: ResumePoint | null,
  url: string,
): TransferStart {
  if (response.status === 416) {
    throw new DownloadError(
      "range",
      `The server cannot continue ${safeUrl(url)} from where it stopped`,
    );
  }
  if (response.status === 206) {
    if (asked === null) throw mismatch(url, "came without being asked for");
    const range = CONTENT_RANGE.exec(response.headers.get("content-range")?.trim() ?? "");
    if (range === null) throw mismatch(url, "has no readable Content-Range");
    const [start, end, total] = [Number(range[1]), Number(range[2]), Number(range[3])];
    if (start !== asked.bytes) throw mismatch(url, `starts at ${start}, not ${asked.bytes}`);
    if (end !== total - 1) throw mismatch(url, `ends at ${end} of ${total}`);
    if (asked.total >= 0 && total !== asked.total) {
      throw mismatch(url, `is of a file of ${total} bytes, not ${asked.total}`);
    }
    const length = announcedLength(response.headers);
    if (length >= 0 && length !== total - start) throw mismatch(url, `is ${length} bytes long`);
    return { offset: start, total, validator: validatorOf(response.headers) ?? asked.validator };
  }
  if (!response.ok) {
    throw new DownloadError("http", `The server answered ${response.status} for ${safeUrl(url)}`, {
      status: response.status,
    });
  }
  return {
    offset: 0,
    total: announcedLength(response.headers),
    validator: validatorOf(response.headers),
  };
}

/**
 * Downloads `url` into the partial file at `path`, going on from `resumeFrom` when the server can
 * continue it unchanged (`Range` with `If-Range`), else starting it over. Bytes are written in
 * place, so a failure, a cancellation or a closed page leaves what arrived: removing or keeping
 * the partial file is the caller's choice. A partial file without a validator starts over, since
 * nothing would tell a changed file from the one begun.
 */
export async function downloadToPartialFile(
  url: string,
  path: string,
  options: PartialDownloadOptions = {},
): Promise<DownloadResult> {
  const { token, fileSystem, fetchFile, storage, fail } = downloadContext(url, options);
  if (token.reason !== null) throw token.reason;

  const from = options.resumeFrom ?? null;
  const asked = from !== null && from.bytes > 0 && from.validator !== null ? from : null;
  const headers: Record<string, string> = {};
  if (asked !== null) {
    headers.Range = `bytes=${asked.bytes}-`;
    headers["If-Range"] = asked.validator ?? "";
  }
  let response: Response;
  try {
    response = await fetchFile(url, { signal: token.signal, cache: "no-store", headers });
  } catch (failure) {
    throw fail(failure);
  }
  let stored = 0;
  try {
    const start = resumeDecision(response, asked, url);
    await ensureSpaceFor(start.total < 0 ? -1 : start.total - start.offset, storage);
    await options.onStart?.(start);
    if (token.reason !== null) throw token.reason;
    const file = (await fileSystem.openAppendStream(path, start.offset)).getWriter();
    stored = start.offset;
    const sink = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        await file.write(chunk);
        stored += chunk.byteLength;
        options.onStored?.(stored);
      },
      close: () => file.close(),
      abort: (reason: unknown) => file.abort(reason),
    });
    await countedBody(response, start.offset, start.total, options.onReceiveProgress).pipeTo(sink, {
      signal: token.signal,
    });
  } catch (failure) {
    if (response.body !== null && !response.bodyUsed) {
      await response.body.cancel().catch(keepFirstFailure);
    }
    throw fail(failure);
  }
  return { path, bytes: stored };
}
