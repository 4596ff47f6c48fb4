/*
 * Checks which codec strings are read from an MP4 file, and how little of the file is fetched to
 * find them. Files are built in memory from boxes, and a recording reader hands out their bytes
 * while noting each range, so a case can check both the answer and its cost. Files that cannot be
 * described are expected to give null, not an error. The second argument of each call is the byte
 * budget, which is 1 MB except in the last case.
 */
import { describe, expect, test } from "vitest";
import { type ByteRangeReader, readMp4Codecs } from "./mp4_codecs";
import {
  audioEntry,
  box,
  bytes,
  fileOf,
  LESSON_VIDEO,
  movie,
  movieAtTheEnd,
  visualEntry,
  zeros,
} from "./mp4_test_files";

const MB = 1024 * 1024;

/** Reads from bytes in memory and remembers each range asked for. */
function recording(file: Uint8Array) {
  const reads: Array<[number, number]> = [];
  const read: ByteRangeReader = async (start, end) => {
    reads.push([start, end]);
    // slice() stops at the end of the file, so a range that runs past it gives fewer bytes,
    // without an error.
    return file.slice(start, end);
  };
  return {
    read,
    reads,
    // Counts bytes that exist, not bytes asked for: a range of 0 to 65536 on a file of 2000 bytes
    // adds 2000.
    spent: () => reads.reduce((sum, [s, e]) => sum + Math.min(e, file.length) - s, 0),
  };
}

/**
 * The lengths nest and must agree: 0x22 is 34 bytes, made of 3 of its own, 25 for the decoder
 * configuration with its header, and 6 for the last descriptor. The top five bits of 0x12 are 2,
 * the object type, which with the 0x40 before it gives "mp4a.40.2".
 */
const AAC_LC = box(
  "esds",
  zeros(4),
  // ES descriptor (lengths in the four-byte form encoders write), decoder configuration of
  // MPEG-4 audio, and its specific information: audio object type 2.
  bytes(0x03, 0x80, 0x80, 0x80, 0x22, 0, 1, 0),
  bytes(0x04, 0x80, 0x80, 0x80, 0x14, 0x40, 0x15, ...zeros(11)),
  bytes(0x05, 0x80, 0x80, 0x80, 0x02, 0x12, 0x10),
  bytes(0x06, 0x80, 0x80, 0x80, 0x01, 0x02),
);

describe("the codecs of a file", () => {
  test("the stand-in's lesson video (movie box first) is read from its first range alone", async () => {
    const file = recording(LESSON_VIDEO);
    expect(await readMp4Codecs(file.read, MB)).toEqual(["avc1.42C01E", "mp4a.40.2"]);
    expect(file.reads).toEqual([[0, 64 * 1024]]);
  });

  test("a movie box after the media data takes one more range, and nothing of the media", async () => {
    const moved = movieAtTheEnd();
    const file = recording(moved);
    expect(await readMp4Codecs(file.read, MB)).toEqual(["avc1.42C01E", "mp4a.40.2"]);
    expect(file.reads).toHaveLength(2);
    // Allows the first 64 KiB plus 8 KiB for the second range, so fetching the media data along
    // the way would show up here.
    expect(file.spent()).toBeLessThan(64 * 1024 + 8 * 1024);
  });

  // Each row gives the tracks and the strings expected in track order. The bytes after the first
  // in avcC appear directly in the name: 0x4d, 0x40, 0x1f become "4D401F". In MP3 the 0x6b becomes
  // "mp4a.6B", with no object type after it. The null rows differ from the subtitle row: a text
  // track is left out of the list, but a video or sound track that cannot be described makes the
  // whole answer null, as does having no media track.
  test.each([
    [
      "H.264 main profile with AAC",
      [
        {
          handler: "vide",
          entry: visualEntry("avc1", box("avcC", bytes(1, 0x4d, 0x40, 0x1f, 0xff))),
        },
        { handler: "soun", entry: audioEntry("mp4a", AAC_LC) },
      ],
      ["avc1.4D401F", "mp4a.40.2"],
    ],
    [
      "HEVC main, level 3.1",
      [
        {
          handler: "vide",
          entry: visualEntry(
            "hvc1",
            box("hvcC", bytes(1, 0x01, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 93, ...zeros(10))),
          ),
        },
      ],
      ["hvc1.1.6.L93.90"],
    ],
    [
      "VP9 profile 0, 8 bits",
      [
        {
          handler: "vide",
          entry: visualEntry("vp09", box("vpcC", zeros(4), bytes(0, 31, 0x80, 1, 1, 1, 0, 0))),
        },
      ],
      ["vp09.00.31.08"],
    ],
    [
      "AV1 main, level 4.0, 10 bits",
      [{ handler: "vide", entry: visualEntry("av01", box("av1C", bytes(0x81, 0x08, 0x4c, 0))) }],
      ["av01.0.08M.10"],
    ],
    [
      "Opus audio only",
      [{ handler: "soun", entry: audioEntry("Opus", box("dOps", zeros(11))) }],
      ["opus"],
    ],
    [
      "MP3 in MP4",
      [
        {
          handler: "soun",
          entry: audioEntry(
            "mp4a",
            box(
              "esds",
              zeros(4),
              bytes(0x03, 0x12, 0, 1, 0),
              bytes(0x04, 0x0d, 0x6b, ...zeros(12)),
            ),
          ),
        },
      ],
      ["mp4a.6B"],
    ],
    [
      "a subtitle track is passed over",
      [
        { handler: "text", entry: box("tx3g", zeros(30)) },
        { handler: "vide", entry: visualEntry("avc1", box("avcC", bytes(1, 0x64, 0, 0x28))) },
      ],
      ["avc1.640028"],
    ],
    [
      "an encrypted entry cannot be described",
      [{ handler: "vide", entry: visualEntry("encv", box("avcC", bytes(1, 0x64, 0, 0x28))) }],
      null,
    ],
    [
      "one track not described spoils the list",
      [
        { handler: "vide", entry: visualEntry("avc1", box("avcC", bytes(1, 0x64, 0, 0x28))) },
        { handler: "soun", entry: audioEntry("samr", zeros(8)) },
      ],
      null,
    ],
    ["a movie without media tracks", [], null],
  ])("%s", async (_case, tracks, codecs) => {
    expect(await readMp4Codecs(recording(fileOf(movie(...tracks))).read, MB)).toEqual(codecs);
  });

  // The PDF is not refused by its type alone: read as a box header, "-1.7" is four printable
  // characters and "%PDF" is a size of over 600 million bytes, far past the end. The last row
  // claims 4 bytes where the header itself takes 8, so stepping on by its size would land inside
  // the same header.
  test.each([
    ["a PDF", new TextEncoder().encode("%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n")],
    ["an empty file", new Uint8Array(0)],
    ["a file cut inside its movie box", LESSON_VIDEO.slice(0, 2000)],
    ["a file that ends before any movie box", fileOf(box("mdat", zeros(5000)))],
    [
      "a box that claims less than its own header",
      fileOf(bytes(0, 0, 0, 4, 0x6d, 0x6f, 0x6f, 0x76)),
    ],
  ])("%s has no codecs", async (_case, file) => {
    expect(await readMp4Codecs(recording(file).read, MB)).toBeNull();
  });

  test("a long video's sample tables are passed over: only the headers on the way are read", async () => {
    const avc = visualEntry("avc1", box("avcC", bytes(1, 0x64, 0, 0x28)));
    // The tables add up to 5 MB against a budget of 1 MB, so loading the whole movie box could not
    // succeed.
    const long = fileOf(
      movie(
        { handler: "vide", entry: avc, tableBytes: 3 * MB },
        { handler: "soun", entry: audioEntry("mp4a", AAC_LC), tableBytes: 2 * MB },
      ),
    );
    const file = recording(long);
    expect(await readMp4Codecs(file.read, MB)).toEqual(["avc1.640028", "mp4a.40.2"]);
    // At most 192 KiB, three times the size of the first range.
    expect(file.spent()).toBeLessThanOrEqual(3 * 64 * 1024);
  });

  test("reading stops at the byte budget", async () => {
    const file = recording(movieAtTheEnd());
    // The budget equals the first range, and the movie box lies beyond it, so the second range can
    // no longer be paid for and the answer is null.
    expect(await readMp4Codecs(file.read, 64 * 1024)).toBeNull();
    expect(file.spent()).toBeLessThanOrEqual(64 * 1024);
  });
});
