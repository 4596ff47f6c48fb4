import { type Box, boxAt, boxType, UnreadableHeader } from "./mp4_boxes";
import { describeSampleEntry } from "./mp4_sample_entries";

/**
 * Reads the codecs of an MP4 file's audio and video tracks from its header, as the text of a
 * `codecs` parameter (`avc1.64001F`, `mp4a.40.2`). Only the boxes on the way to each track's
 * sample description are read: box headers, the handler of each track and its first sample
 * entry. A long video's sample tables, which make most of its movie box, are passed over.
 */

/** Gives the bytes of `[start, end)`; fewer at the end of the file. */
export type ByteRangeReader = (start: number, end: number) => Promise<Uint8Array>;

/** Bytes asked for at a time: a fast-start file's header usually lies within the first read. */
const READ_CHUNK = 64 * 1024;
/** Top-level boxes looked at before the movie box is given up on. */
const MAX_TOP_LEVEL_BOXES = 32;
/** Boxes looked at inside one box before it is given up on. */
const MAX_CHILD_BOXES = 256;
/** A sample entry larger than this is not one this reader describes. */
const MAX_SAMPLE_ENTRY_BYTES = 64 * 1024;
/** Boxes an MP4 or QuickTime file may start with; anything else is another kind of file. */
const FIRST_BOXES = new Set(["ftyp", "moov", "free", "skip", "wide", "mdat", "pdin", "uuid"]);
const MEDIA_HANDLERS = new Set(["vide", "soun"]);

/** Reads through a window of the last bytes fetched, within a budget of bytes in all. */
class WindowedReader {
  #start = 0;
  #bytes: Uint8Array = new Uint8Array(0);
  #spent = 0;

  constructor(
    private readonly read: ByteRangeReader,
    private readonly budget: number,
  ) {}

  async bytes(start: number, length: number): Promise<Uint8Array> {
    const inWindow = start - this.#start;
    if (inWindow >= 0 && inWindow + length <= this.#bytes.length) {
      return this.#bytes.subarray(inWindow, inWindow + length);
    }
    const wanted = Math.min(Math.max(length, READ_CHUNK), this.budget - this.#spent);
    if (wanted < length) throw new UnreadableHeader("The header is larger than the byte budget");
    const got = await this.read(start, start + wanted);
    this.#spent += got.length;
    this.#start = start;
    this.#bytes = got;
    return got.subarray(0, length);
  }

  /** The header of the box at `offset`, which must end by `end`; null past the file's end. */
  async boxAt(offset: number, end: number): Promise<Box | null> {
    const head = await this.bytes(offset, Math.min(16, end - offset));
    const box = boxAt(head, 0, head.length, offset);
    if (box !== null && box.end > end) throw new UnreadableHeader("A box runs past its parent");
    return box;
  }

  /** The first box of `type` inside `parent`. */
  async child(parent: Box, type: string): Promise<Box | null> {
    let at = parent.body;
    for (let looked = 0; looked < MAX_CHILD_BOXES && at < parent.end; looked++) {
      const box = await this.boxAt(at, parent.end);
      if (box === null) return null;
      if (box.type === type) return box;
      at = box.end;
    }
    return null;
  }

  async path(from: Box, ...types: string[]): Promise<Box | null> {
    let box: Box | null = from;
    for (const type of types) {
      if (box === null) return null;
      box = await this.child(box, type);
    }
    return box;
  }
}

/** What a track holds (`vide`, `soun`, `text`…), from its media's handler. */
async function trackKind(source: WindowedReader, media: Box): Promise<string | null> {
  const handler = await source.child(media, "hdlr");
  if (handler === null || handler.end - handler.body < 12) return null;
  // A full box: version and flags, then a reserved word, then the handler's type.
  return boxType(await source.bytes(handler.body + 8, 4), 0);
}

/** The codecs text of the track's first sample entry, which describes the track. */
async function trackCodec(source: WindowedReader, media: Box): Promise<string | null> {
  const descriptions = await source.path(media, "minf", "stbl", "stsd");
  if (descriptions === null) return null;
  // A full box with a count of entries comes before them.
  const entry = await source.boxAt(descriptions.body + 8, descriptions.end);
  if (entry === null || entry.end - entry.start > MAX_SAMPLE_ENTRY_BYTES) return null;
  const bytes = await source.bytes(entry.start, entry.end - entry.start);
  return bytes.length < entry.end - entry.start ? null : describeSampleEntry(bytes);
}

/** The codecs of the movie's audio and video tracks; null when one of them is not understood. */
async function codecsOfMovie(source: WindowedReader, movie: Box): Promise<string[] | null> {
  const codecs: string[] = [];
  let at = movie.body;
  for (let looked = 0; looked < MAX_CHILD_BOXES && at < movie.end; looked++) {
    const track = await source.boxAt(at, movie.end);
    if (track === null) return null;
    at = track.end;
    if (track.type !== "trak") continue;
    const media = await source.child(track, "mdia");
    const kind = media === null ? null : await trackKind(source, media);
    if (media === null || kind === null || !MEDIA_HANDLERS.has(kind)) continue;
    const codec = await trackCodec(source, media);
    if (codec === null) return null;
    if (!codecs.includes(codec)) codecs.push(codec);
  }
  return codecs.length > 0 ? codecs : null;
}

/**
 * The codecs of the file's tracks, or null when it is not an MP4 file, its header cannot be read
 * within `budget` bytes, or a track's codec is not one this reader can describe.
 */
export async function readMp4Codecs(
  read: ByteRangeReader,
  budget: number,
): Promise<string[] | null> {
  const source = new WindowedReader(read, budget);
  let offset = 0;
  try {
    for (let looked = 0; looked < MAX_TOP_LEVEL_BOXES; looked++) {
      const box = await source.boxAt(offset, Number.MAX_SAFE_INTEGER);
      if (box === null || (looked === 0 && !FIRST_BOXES.has(box.type))) return null;
      if (box.type === "moov") return await codecsOfMovie(source, box);
      offset = box.end;
    }
    return null;
  } catch (failure) {
    if (failure instanceof UnreadableHeader) return null;
    throw failure;
  }
}
