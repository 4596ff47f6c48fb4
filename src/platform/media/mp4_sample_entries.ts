import { type Box, boxAt, child, uint32 } from "./mp4_boxes";

// The codecs text of one track's sample entry, from the configuration box of its codec.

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

/**
 * The codecs text of the sample entry `bytes` hold in full, such as `avc1.64001F` or
 * `mp4a.40.2`; null for an entry this reader cannot describe (encrypted ones among them).
 */
export function describeSampleEntry(bytes: Uint8Array): string | null {
  const entry = boxAt(bytes, 0, bytes.length);
  if (entry === null || entry.end > bytes.length) return null;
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
