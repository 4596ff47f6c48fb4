import { ALPHABET } from "./base64_encode";

/** Text that is not standard, padded Base64. */
export class Base64Error extends Error {
  override readonly name = "Base64Error";
}

export { encodeBase64 } from "./base64_encode";

const PAD = 61; // "="

const DECODE = new Int8Array(128).fill(-1);
for (let index = 0; index < 64; index++) DECODE[ALPHABET.charCodeAt(index)] = index;

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? DECODE[code]! : -1;
  if (value < 0) {
    throw new Base64Error(`Base64: invalid character ${JSON.stringify(text[index])} at ${index}`);
  }
  return value;
}

/**
 * Decodes standard, padded Base64. Anything else fails with a Base64Error: characters outside the
 * alphabet (white space included), a length that is not a multiple of 4, misplaced padding.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const length = text.length;
  if (length % 4 !== 0) {
    throw new Base64Error(`Base64: length ${length} is not a multiple of 4`);
  }
  if (length === 0) return new Uint8Array(0);
  const padding =
    text.charCodeAt(length - 1) !== PAD ? 0 : text.charCodeAt(length - 2) !== PAD ? 1 : 2;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding === 2) {
    const n = (sextet(text, whole) << 18) | (sextet(text, whole + 1) << 12);
    out[o++] = n >>> 16;
  } else if (padding === 1) {
    const n =
      (sextet(text, whole) << 18) |
      (sextet(text, whole + 1) << 12) |
      (sextet(text, whole + 2) << 6);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
  }
  return out;
}

/** Input characters decoded per step by `decodeBase64ToBlob`: a multiple of 4, about 3 MB out. */
const BLOB_CHUNK_CHARACTERS = 4 * 1024 * 1024;

/**
 * Decodes standard, padded Base64 into a Blob a piece at a time, so a large document never
 * needs one byte array of its whole size besides the text. Fails like `decodeBase64`.
 */
export function decodeBase64ToBlob(
  text: string,
  type = "",
  chunkCharacters: number = BLOB_CHUNK_CHARACTERS,
): Blob {
  if (chunkCharacters <= 0 || chunkCharacters % 4 !== 0) {
    throw new RangeError("chunkCharacters must be a positive multiple of 4");
  }
  if (text.length % 4 !== 0) {
    throw new Base64Error(`Base64: length ${text.length} is not a multiple of 4`);
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < text.length; start += chunkCharacters) {
    const piece = text.slice(start, start + chunkCharacters);
    if (start + chunkCharacters < text.length && piece.includes("=")) {
      throw new Base64Error(`Base64: padding before the end, near ${start + piece.indexOf("=")}`);
    }
    try {
      parts.push(decodeBase64(piece));
    } catch (failure) {
      if (!(failure instanceof Base64Error)) throw failure;
      throw new Base64Error(`${failure.message} (in the piece from ${start})`);
    }
  }
  return new Blob(parts, { type });
}
