/*
 * Checks the Base64 functions against fixed pairs, Node's Buffer and malformed texts. The first
 * group covers whole-text encoding and decoding; the second decodes to a Blob in small pieces,
 * where the borders between pieces are what can go wrong.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { Base64Error, decodeBase64, decodeBase64ToBlob, encodeBase64 } from "./base64";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("Base64", () => {
  // The lengths cover each remainder modulo 3: one byte left over gives "==", two give "=", none
  // gives no padding. The last two rows reach "+" and "/".
  test.each([
    [bytes(), ""],
    [bytes(0x66), "Zg=="],
    [bytes(0x66, 0x6f), "Zm8="],
    [bytes(0x66, 0x6f, 0x6f), "Zm9v"],
    [bytes(0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72), "Zm9vYmFy"],
    [bytes(0), "AA=="],
    [bytes(0, 0), "AAA="],
    [bytes(0, 0, 0), "AAAA"],
    [bytes(0xfb, 0xff), "+/8="],
    [bytes(0xff, 0xff, 0xff), "////"],
  ])("%o is %j both ways", (plain, text) => {
    expect(encodeBase64(plain)).toBe(text);
    expect(decodeBase64(text)).toEqual(plain);
  });

  test("a large random buffer matches Node's encoder and comes back unchanged", () => {
    // 5,242,882 bytes leave a remainder of 1 modulo 3, so the padded tail is exercised too.
    const plain = new Uint8Array(randomBytes(5 * 1024 * 1024 + 2));
    const text = encodeBase64(plain);
    expect(text).toBe(Buffer.from(plain).toString("base64"));
    // Buffer comparison: a deep equality over megabytes takes seconds.
    expect(Buffer.from(decodeBase64(text)).equals(plain)).toBe(true);
  });

  test("encodes a view at its own offset", () => {
    // The view covers only the middle two of four bytes; reading its underlying buffer from the
    // start would give another text.
    expect(encodeBase64(bytes(1, 0x66, 0x6f, 2).subarray(1, 3))).toBe("Zm8=");
  });

  test.each([
    ["Zg=", "length"],
    ["Zg", "length"],
    ["Zm9v\n", "length"],
    ["Zm9 ", "invalid character"],
    ["Zm9-", "invalid character"],
    ["Zm9_", "invalid character"],
    ["Zé==", "invalid character"],
    ["Z===", "invalid character"],
    ["====", "invalid character"],
    ["Zg=a", "invalid character"],
    ["Zg==Zg==", "invalid character"],
    ["Zm\u{1F600}", "invalid character"],
  ])("rejects %j", (text, problem) => {
    // Two calls, because toThrow checks either the class or the message. The length is tested
    // first, so "Zm9v\n" fails for its 5 characters, not for the line break.
    expect(() => decodeBase64(text)).toThrow(Base64Error);
    expect(() => decodeBase64(text)).toThrow(problem);
  });
});

describe("decodeBase64ToBlob", () => {
  // 1001 bytes are 333 groups of three and two more, so the text has 1336 characters and ends in
  // one "=". Pieces of 400 leave a shorter last one of 136, and 4096 takes it all at once.
  const bytes = Uint8Array.from({ length: 1001 }, (_, index) => (index * 37) % 256);
  const text = Buffer.from(bytes).toString("base64");

  test.each([4, 8, 400, 4096])("pieces of %i characters give the same bytes", async (size) => {
    const blob = decodeBase64ToBlob(text, "application/pdf", size);
    expect(blob.type).toBe("application/pdf");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  test.each([
    ["padding inside", "QQ==QUFB"],
    ["a bad character in a later piece", "QUFBQUFB!UFB"],
    ["a length that is not a multiple of 4", "QUFBQ"],
  ])("refuses %s", (_, input) => {
    // With pieces of 4, "QQ==" would decode on its own, so only the check for padding before the
    // last piece refuses it.
    expect(() => decodeBase64ToBlob(input, "", 4)).toThrow(Base64Error);
  });
});
