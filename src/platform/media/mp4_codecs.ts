/**
 * Reads the codecs of an MP4 file's audio and video tracks from its header, as the text of a
 * `codecs` parameter (`avc1.64001F`, `mp4a.40.2`). Only the boxes on the way to each track's
 * sample description are read: the top-level box headers, then the movie box.
 */

/** Gives the bytes of `[start, end)`; fewer at the end of the file. */
export type ByteRangeReader = (start: number, end: number) => Promise<Uint8Array>;

/** Bytes asked for at a time: a fast-start file's movie box usually lies within the first read. */
const READ_CHUNK = 64 * 1024;
/** Top-level boxes looked at before the movie box is given up on. */
const MAX_TOP_LEVEL_BOXES = 32;
/** Boxes an MP4 or QuickTime file may start with; anything else is another kind of file. */
const FIRST_BOXES = new Set(["ftyp", "moov", "free", "skip", "wide", "mdat", "pdin", "uuid"]);

/** The header promised more than the bytes at hand or the byte budget allow. */
class UnreadableHeader extends Error {
  override readonly name = "UnreadableHeader";
}

interface Box {
  readonly type: string;
  /** The first byte after the box's header. */
  readonly body: number;
  readonly end: number;
}

function boxType(bytes: Uint8Array, at: number): string | null {
  let type = "";
  for (let i = at; i < at + 4; i++) {
    const code = bytes[i] ?? 0;
    if (code < 0x20 || code > 0x7e) return null;
    type += String.fromCharCode(code);
  }
  return type;
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] ?? 0) * 0x1000000 +
    (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0))
  );
}

/** The box whose header starts at `at`; `available` is where the known bytes end. */
function boxAt(bytes: Uint8Array, at: number, available: number, fileOffset = 0): Box | null {
  if (at + 8 > available) return null;
  const type = boxType(bytes, at + 4);
  if (type === null) return null;
  let size = uint32(bytes, at);
  let body = at + 8;
  if (size === 1) {
    if (at + 16 > available) return null;
    size = uint32(bytes, at + 8) * 0x100000000 + uint32(bytes, at + 12);
    body = at + 16;
  } else if (size === 0) {
    // Runs to the end of the file: only the last box may, and it is never the one looked for.
    return null;
  }
  if (size < body - at || !Number.isSafeInteger(fileOffset + at + size)) return null;
  return { type, body, end: at + size };
}

/** The boxes inside `[start, end)` of bytes held in full. */
function* children(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  let at = start;
  while (at < end) {
    const box = boxAt(bytes, at, end);
    if (box === null || box.end > end) throw new UnreadableHeader("A box runs past its parent");
    yield box;
    at = box.end;
  }
}

function child(bytes: Uint8Array, parent: Box, type: string, skip = 0): Box | null {
  for (const box of children(bytes, parent.body + skip, parent.end)) {
    if (box.type === type) return box;
  }
  return null;
}

function path(bytes: Uint8Array, from: Box, ...types: string[]): Box | null {
  let box: Box | null = from;
  for (const type of types) {
    if (box === null) return null;
    box = child(bytes, box, type);
  }
  return box;
}

const hex = (value: number) => value.toString(16).padStart(2, "0").toUpperCase();
const twoDigits = (value: number) => String(value).padStart(2, "0");

function avcCodec(bytes: Uint8Array, entry: Box): string | null {
  const config = child(bytes, entry, "avcC", VISUAL_ENTRY_FIELDS);
  if (config === null || config.end - config.body < 4) return null;
  const b = config.body;
  return `${entry.type}.${hex(bytes[b + 1]!)}${hex(bytes[b + 2]!)}${hex(bytes[b + 3]!)}`;
}

function reverseBits32(value: number): number {
  let reversed = 0;
  for (let i = 0; i < 32; i++) reversed = reversed * 2 + ((value >>> i) & 1);
  return reversed;
}

function hevcCodec(bytes: Uint8Array, entry: Box): string | null {
  const config = child(bytes, entry, "hvcC", VISUAL_ENTRY_FIELDS);
  if (config === null || config.end - config.body < 13) return null;
  const b = config.body;
  const first = bytes[b + 1]!;
  const space = ["", "A", "B", "C"][first >> 6];
  const tier = first & 0x20 ? "H" : "L";
  const compatibility = reverseBits32(uint32(bytes, b + 2))
    .toString(16)
    .toUpperCase();
  const constraints = Array.from(bytes.subarray(b + 6, b + 12));
  while (constraints.length > 0 && constraints.at(-1) === 0) constraints.pop();
  const parts = [
    entry.type,
    `${space}${first & 0x1f}`,
    compatibility,
    `${tier}${bytes[b + 12]!}`,
    ...constraints.map(hex),
  ];
  return parts.join(".");
}

function vp9Codec(bytes: Uint8Array, entry: Box): string | null {
  const config = child(bytes, entry, "vpcC", VISUAL_ENTRY_FIELDS);
  // A full box: version and flags come before the fields.
  if (config === null || config.end - config.body < 7) return null;
  const b = config.body + 4;
  return `vp09.${twoDigits(bytes[b]!)}.${twoDigits(bytes[b + 1]!)}.${twoDigits(bytes[b + 2]! >> 4)}`;
}

function av1Codec(bytes: Uint8Array, entry: Box): string | null {
  const config = child(bytes, entry, "av1C", VISUAL_ENTRY_FIELDS);
  if (config === null || config.end - config.body < 3) return null;
  const b = config.body;
  const profile = bytes[b + 1]! >> 5;
  const level = bytes[b + 1]! & 0x1f;
  const flags = bytes[b + 2]!;
  const tier = flags & 0x80 ? "H" : "M";
  const bitDepth = flags & 0x40 ? (flags & 0x20 ? 12 : 10) : 8;
  return `av01.${profile}.${twoDigits(level)}${tier}.${twoDigits(bitDepth)}`;
}

/** A descriptor of an elementary stream description: its tag and where its payload lies. */
function descriptorAt(bytes: Uint8Array, at: number, end: number) {
  if (at >= end) return null;
  const tag = bytes[at]!;
  let length = 0;
  let pos = at + 1;
  for (let i = 0; i < 4 && pos < end; i++) {
    const byte = bytes[pos++]!;
    length = length * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) break;
  }
  if (pos + length > end) return null;
  return { tag, start: pos, end: pos + length };
}

const ES_DESCRIPTOR = 0x03;
const DECODER_CONFIG = 0x04;
const DECODER_SPECIFIC_INFO = 0x05;
const MPEG4_AUDIO = 0x40;

function mp4aCodec(bytes: Uint8Array, entry: Box): string | null {
  const fields = audioEntryFields(bytes, entry);
  let esds = child(bytes, entry, "esds", fields);
  if (esds === null) {
    // QuickTime files keep it one level down.
    const wave = child(bytes, entry, "wave", fields);
    esds = wave === null ? null : child(bytes, wave, "esds");
  }
  if (esds === null) return null;
  const es = descriptorAt(bytes, esds.body + 4, esds.end);
  if (es === null || es.tag !== ES_DESCRIPTOR) return null;
  let pos = es.start + 2;
  const flags = bytes[pos++] ?? 0;
  if (flags & 0x80) pos += 2;
  if (flags & 0x40) pos += 1 + (bytes[pos] ?? 0);
  if (flags & 0x20) pos += 2;
  const config = descriptorAt(bytes, pos, es.end);
  if (config === null || config.tag !== DECODER_CONFIG || config.end - config.start < 1) {
    return null;
  }
  const objectType = bytes[config.start]!;
  if (objectType !== MPEG4_AUDIO) return `mp4a.${hex(objectType)}`;
  const info = descriptorAt(bytes, config.start + 13, config.end);
  if (info === null || info.tag !== DECODER_SPECIFIC_INFO || info.end - info.start < 1) {
    return null;
  }
  let audioObjectType = bytes[info.start]! >> 3;
  if (audioObjectType === 31) {
    if (info.end - info.start < 2) return null;
    audioObjectType = 32 + (((bytes[info.start]! & 0x07) << 3) | (bytes[info.start + 1]! >> 5));
  }
  return `mp4a.${hex(objectType).toLowerCase()}.${audioObjectType}`;
}

/** Reserved bytes, data reference index, then the visual fields, before a visual entry's boxes. */
const VISUAL_ENTRY_FIELDS = 78;

/** Bytes before an audio entry's boxes; QuickTime's versions 1 and 2 add fields of their own. */
function audioEntryFields(bytes: Uint8Array, entry: Box): number {
  const version = ((bytes[entry.body + 8] ?? 0) << 8) | (bytes[entry.body + 9] ?? 0);
  if (version === 1) return 28 + 16;
  if (version === 2) return 28 + 36;
  return 28;
}

/** Codecs whose name is the whole of their codecs text. */
const PLAIN_AUDIO_CODECS: Readonly<Record<string, string>> = {
  Opus: "opus",
  fLaC: "flac",
  "ac-3": "ac-3",
  "ec-3": "ec-3",
};

function describeSampleEntry(bytes: Uint8Array, entry: Box): string | null {
  switch (entry.type) {
    case "avc1":
    case "avc3":
      return avcCodec(bytes, entry);
    case "hvc1":
    case "hev1":
      return hevcCodec(bytes, entry);
    case "vp09":
      return vp9Codec(bytes, entry);
    case "av01":
      return av1Codec(bytes, entry);
    case "mp4a":
      return mp4aCodec(bytes, entry);
    default:
      return PLAIN_AUDIO_CODECS[entry.type] ?? null;
  }
}

const MEDIA_HANDLERS = new Set(["vide", "soun"]);

/** The codecs of the movie's audio and video tracks; null when one of them is not understood. */
function codecsOfMovie(bytes: Uint8Array, movie: Box): string[] | null {
  const codecs: string[] = [];
  for (const track of children(bytes, movie.body, movie.end)) {
    if (track.type !== "trak") continue;
    const media = child(bytes, track, "mdia");
    const handler = media === null ? null : child(bytes, media, "hdlr");
    // A full box: version and flags, then a reserved word, then the handler's type.
    const kind = handler === null ? null : boxType(bytes, handler.body + 8);
    if (media === null || kind === null || !MEDIA_HANDLERS.has(kind)) continue;
    const descriptions = path(bytes, media, "minf", "stbl", "stsd");
    // A full box with a count of entries; the first entry describes the track.
    const entry =
      descriptions === null ? null : boxAt(bytes, descriptions.body + 8, descriptions.end);
    const codec = entry === null ? null : describeSampleEntry(bytes, entry);
    if (codec === null) return null;
    if (!codecs.includes(codec)) codecs.push(codec);
  }
  return codecs.length > 0 ? codecs : null;
}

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
}

/**
 * The codecs of the file's tracks, or null when it is not an MP4 file, its movie box cannot be
 * found within `budget` bytes, or a track's codec is not one this reader can describe.
 */
export async function readMp4Codecs(
  read: ByteRangeReader,
  budget: number,
): Promise<string[] | null> {
  const source = new WindowedReader(read, budget);
  let offset = 0;
  try {
    for (let looked = 0; looked < MAX_TOP_LEVEL_BOXES; looked++) {
      const head = await source.bytes(offset, 16);
      const box = boxAt(head, 0, head.length, offset);
      if (box === null || (looked === 0 && !FIRST_BOXES.has(box.type))) return null;
      if (box.type === "moov") {
        const movie = await source.bytes(offset, box.end);
        if (movie.length < box.end) return null;
        return codecsOfMovie(movie, box);
      }
      offset += box.end;
    }
    return null;
  } catch (failure) {
    if (failure instanceof UnreadableHeader) return null;
    throw failure;
  }
}
