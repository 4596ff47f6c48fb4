import { withinTime } from "../timing/within_time";
import { blobRangeReader, httpRangeReader, RangeNotServedError } from "./byte_range_readers";
import { type ByteRangeReader, readMp4Codecs } from "./mp4_codecs";

/** Past this the video plays with the type it came with. */
export const TYPE_PROBE_TIME_LIMIT_MS = 1500;
/** Bytes of a file read at most to find its codecs. */
export const TYPE_PROBE_BYTE_LIMIT = 1024 * 1024;

/** Types of the MP4 family, whose files carry their codecs in a header this app can read. */
const MP4_TYPES = new Set([
  "video/mp4",
  "audio/mp4",
  "video/x-m4v",
  "audio/x-m4a",
  "video/quicktime",
]);
const MP4_EXTENSIONS: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  m4a: "audio/mp4",
  mov: "video/quicktime",
};

function baseType(type: string): string {
  return (type.split(";")[0] ?? "").trim().toLowerCase();
}

function extensionType(url: string): string | undefined {
  const path = new URL(url).pathname;
  const dot = path.lastIndexOf(".");
  if (dot < path.lastIndexOf("/") + 1) return undefined;
  return MP4_EXTENSIONS[path.slice(dot + 1).toLowerCase()];
}

export interface PlayableTypeOptions {
  /** The page's origin: only its own files are read, as a media element would. */
  readonly origin: string;
  readonly fetch?: typeof fetch;
  readonly timeLimitMs?: number;
}

/** A read that ended without an answer that would hold on a second try. */
const NO_ANSWER = Symbol("no answer");

/**
 * Gives a player the type of an MP4 video with its codecs (`video/mp4; codecs="avc1.42C01E,
 * mp4a.40.2"`) read from the file's header. A player that probes the decoder with a bare MP4 type
 * is told by the browser that it cannot parse it. Anything else, and every failure, keeps the type
 * the video came with, so this never stops a video from playing. Answers are kept for the session.
 */
export class PlayableTypes {
  readonly #byUrl = new Map<string, string[] | null>();
  readonly #byFile = new WeakMap<Blob, string[] | null>();
  readonly #options: PlayableTypeOptions;

  constructor(options: PlayableTypeOptions) {
    this.#options = options;
  }

  /**
   * The type to play `url` with; `file` is the downloaded file behind an object URL.
   * `canPlayType` is the media element's: a type with codecs it would refuse is not given.
   */
  async typeOf(
    url: string,
    mimeType: string | undefined,
    file: Blob | undefined,
    canPlayType: (type: string) => string,
  ): Promise<string | undefined> {
    if (mimeType?.toLowerCase().includes("codecs=")) return mimeType;
    const given = mimeType ?? file?.type;
    const base = given ? baseType(given) : this.#networkUrl(url) && extensionType(url);
    if (!base || !MP4_TYPES.has(base)) return mimeType;
    const codecs = file !== undefined ? await this.#codecsOfFile(file) : await this.#codecsAt(url);
    if (codecs === null) return mimeType;
    const typed = `${base}; codecs="${codecs.join(",")}"`;
    // Players compare types in lower case.
    return canPlayType(typed.toLowerCase()) === "" ? mimeType : typed;
  }

  #networkUrl(url: string): boolean {
    try {
      return new URL(url).origin === this.#options.origin;
    } catch (failure) {
      if (failure instanceof TypeError) return false;
      throw failure;
    }
  }

  async #codecsOfFile(file: Blob): Promise<string[] | null> {
    const known = this.#byFile.get(file);
    if (known !== undefined) return known;
    const codecs = await this.#read(() => blobRangeReader(file));
    if (codecs === NO_ANSWER) return null;
    this.#byFile.set(file, codecs);
    return codecs;
  }

  async #codecsAt(url: string): Promise<string[] | null> {
    if (!this.#networkUrl(url)) return null;
    const known = this.#byUrl.get(url);
    if (known !== undefined) return known;
    const codecs = await this.#read((signal) => httpRangeReader(url, signal, this.#options.fetch));
    if (codecs === NO_ANSWER) return null;
    this.#byUrl.set(url, codecs);
    return codecs;
  }

  /** Reads within the time limit; a failure to read is no answer, not a wrong one. */
  async #read(
    reader: (signal: AbortSignal) => ByteRangeReader,
  ): Promise<string[] | null | typeof NO_ANSWER> {
    const abort = new AbortController();
    const read = readMp4Codecs(reader(abort.signal), TYPE_PROBE_BYTE_LIMIT).catch(
      (failure: unknown) => {
        // A server without ranges will not have them on the next try either.
        if (failure instanceof RangeNotServedError) return null;
        if (failure instanceof Error) return NO_ANSWER;
        throw failure;
      },
    );
    return withinTime(read, this.#options.timeLimitMs ?? TYPE_PROBE_TIME_LIMIT_MS, () => {
      abort.abort();
      return NO_ANSWER;
    });
  }
}
