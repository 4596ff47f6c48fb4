/** One caption: from `start` to `end` seconds, its text without markup. */
export interface CaptionCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface ParsedCaptions {
  /** From a "Language:" line of the header; null when the file names none. */
  readonly language: string | null;
  readonly cues: readonly CaptionCue[];
}

export class CaptionsFormatError extends Error {
  override readonly name = "CaptionsFormatError";
}

const TIMING = /^((?:\d+:)?\d{2}:\d{2}\.\d{3})\s+-->\s+((?:\d+:)?\d{2}:\d{2}\.\d{3})(?:\s|$)/;

function seconds(stamp: string): number {
  const parts = stamp.split(":").map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

function plainText(lines: readonly string[]): string {
  return lines
    .join("\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&")
    .trim();
}

function headerLanguage(header: readonly string[]): string | null {
  for (const line of header.slice(1)) {
    const match = /^Language:\s*([A-Za-z]{2,3}(?:-[A-Za-z0-9]+)*)\s*$/.exec(line);
    if (match !== null) return match[1] ?? null;
  }
  return null;
}

/** Reads a WebVTT file; the cues come in the order of the file, as players show them. */
export function parseWebVtt(text: string): ParsedCaptions {
  const blocks = text
    .replace(/^\uFEFF/, "")
    .replace(/\r\n?/g, "\n")
    .split(/\n{2,}/)
    .map((block) => block.split("\n"));
  const header = blocks[0] ?? [];
  if (!/^WEBVTT(?:[ \t].*)?$/.test(header[0] ?? "")) {
    throw new CaptionsFormatError("Captions: expected a WebVTT file");
  }
  const cues: CaptionCue[] = [];
  for (const block of blocks.slice(1)) {
    const timingLine = block.findIndex((line) => line.includes("-->"));
    if (timingLine < 0 || timingLine > 1) continue;
    const match = TIMING.exec(block[timingLine] ?? "");
    if (match === null) continue;
    const start = seconds(match[1] ?? "");
    const end = seconds(match[2] ?? "");
    if (end <= start) continue;
    cues.push({ start, end, text: plainText(block.slice(timingLine + 1)) });
  }
  return { language: headerLanguage(header), cues };
}

/** The cue shown at `time`, or -1; of overlapping cues the one that began last. */
export function cueAt(cues: readonly CaptionCue[], time: number): number {
  for (let index = cues.length - 1; index >= 0; index -= 1) {
    const cue = cues[index];
    if (cue !== undefined && cue.start <= time && time < cue.end) return index;
  }
  return -1;
}
