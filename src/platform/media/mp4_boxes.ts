// Boxes of an MP4 file held in memory: their headers, and the boxes inside a box.

/** The header promised more than the bytes at hand or the byte budget allow. */
export class UnreadableHeader extends Error {
  override readonly name = "UnreadableHeader";
}

export interface Box {
  readonly type: string;
  /** Where the box's header starts. */
  readonly start: number;
  /** The first byte after the box's header. */
  readonly body: number;
  readonly end: number;
}

export function boxType(bytes: Uint8Array, at: number): string | null {
  let type = "";
  for (let i = at; i < at + 4; i++) {
    const code = bytes[i] ?? 0;
    if (code < 0x20 || code > 0x7e) return null;
    type += String.fromCharCode(code);
  }
  return type;
}

export function uint32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] ?? 0) * 0x1000000 +
    (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0))
  );
}

/**
 * The box whose header starts at `at` of `bytes`, which end at `available`; `fileOffset` is
 * where `bytes` start in the file, so the box's positions are the file's.
 */
export function boxAt(
  bytes: Uint8Array,
  at: number,
  available: number,
  fileOffset = 0,
): Box | null {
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
  const start = fileOffset + at;
  return { type, start, body: fileOffset + body, end: start + size };
}

/** The boxes inside `[start, end)` of bytes held in full. */
export function* children(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  let at = start;
  while (at < end) {
    const box = boxAt(bytes, at, end);
    if (box === null || box.end > end) throw new UnreadableHeader("A box runs past its parent");
    yield box;
    at = box.end;
  }
}

/** The first box of `type` in `parent`'s body, after `skip` bytes of fields of its own. */
export function child(bytes: Uint8Array, parent: Box, type: string, skip = 0): Box | null {
  for (const box of children(bytes, parent.body + skip, parent.end)) {
    if (box.type === type) return box;
  }
  return null;
}
