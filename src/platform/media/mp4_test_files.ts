import { readFileSync } from "node:fs";

// MP4 files for the header reader's tests: the stand-in server's own videos, and small files
// built box by box for what those do not show.

export const LESSON_VIDEO = new Uint8Array(readFileSync("server/media/videos/lesson_a.mp4"));

const ascii = (text: string) => new TextEncoder().encode(text);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

export function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(payload);
  const header = new Uint8Array(8);
  new DataView(header.buffer).setUint32(0, 8 + body.length);
  header.set(ascii(type), 4);
  return concat([header, body]);
}

export const bytes = (...values: number[]) => new Uint8Array(values);
export const zeros = (length: number) => new Uint8Array(length);

export interface TrackShape {
  readonly handler: string;
  readonly entry: Uint8Array;
  /** The size of the track's sample table after its descriptions: megabytes in a long video. */
  readonly tableBytes?: number;
}

/** A movie box with one track per sample entry, each of the given handler kind. */
export function movie(...tracks: TrackShape[]): Uint8Array {
  return box(
    "moov",
    box("mvhd", zeros(100)),
    ...tracks.map(({ handler, entry, tableBytes = 8 }) =>
      box(
        "trak",
        box("tkhd", zeros(84)),
        box(
          "mdia",
          box("mdhd", zeros(24)),
          box("hdlr", zeros(8), ascii(handler), zeros(12)),
          box(
            "minf",
            box(
              "stbl",
              box("stsd", bytes(0, 0, 0, 0, 0, 0, 0, 1), entry),
              box("stsz", zeros(tableBytes)),
            ),
          ),
        ),
      ),
    ),
  );
}

/** A visual sample entry of `type` with its configuration box. */
export const visualEntry = (type: string, config: Uint8Array) => box(type, zeros(78), config);

export const audioEntry = (type: string, ...boxes: Uint8Array[]) => box(type, zeros(28), ...boxes);

export const fileOf = (...boxes: Uint8Array[]) =>
  concat([box("ftyp", ascii("isom"), zeros(4), ascii("isomavc1")), ...boxes]);

/** The lesson's movie box moved after its media data, as files not made for streaming are. */
export function movieAtTheEnd(source: Uint8Array = LESSON_VIDEO): Uint8Array {
  const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
  const parts = new Map<string, Uint8Array>();
  for (let at = 0; at < source.length; ) {
    const size = view.getUint32(at);
    parts.set(
      new TextDecoder().decode(source.subarray(at + 4, at + 8)),
      source.subarray(at, at + size),
    );
    at += size;
  }
  return concat([parts.get("ftyp")!, parts.get("mdat")!, parts.get("moov")!]);
}
