/*
 * Checks four readings of one fileType string: content type, icon name, file extension and
 * web-content flag. Type and icon compare whole "/"-separated parts with case kept, each in its
 * own word order. The extension lower-cases the second part, and the web test lower-cases the
 * whole string.
 */
import { describe, expect, test } from "vitest";
import { getContentType, getFileExtention, isWebContent } from "./content_types";
import { getContentTypeIcoon } from "./icon_helper";

describe("content type, icon, extension and web test of a fileType", () => {
  // "image/document" is a document by type but gets the image icon, because the type list tries
  // "document" before "image" and the icon list does the reverse. "WebView" matches no type word,
  // yet its icon is open_in_new through the case-insensitive web test.
  test.each([
    ["video/mp4", "video", "play_circle", ".mp4", false],
    ["video/MP4", "video", "play_circle", ".mp4", false],
    ["application/pdf", "pdf", "picture_as_pdf", ".pdf", false],
    ["image/png", "image", "image", ".png", false],
    ["webview", "webview", "open_in_new", "", true],
    ["WebView", "unknown", "open_in_new", "", true],
    ["WEBVIEW", "unknown", "open_in_new", "", true],
    ["text/plain", "unknown", "question_mark", ".plain", false],
    ["image/document", "document", "image", ".document", false],
    ["application/article", "article", "article", ".article", false],
    ["application/quize", "quize", "quiz", ".quize", false],
    ["document", "document", "description", "", false],
    ["Video/mp4", "unknown", "question_mark", ".mp4", false],
    ["text/webview", "webview", "question_mark", ".webview", false],
    ["video/mp4/extra", "video", "play_circle", ".mp4", false],
    ["", "unknown", "question_mark", "", false],
    [null, "unknown", "question_mark", "", false],
  ])("%j: type %s, icon %s, extension %j, web %s", (fileType, type, icon, extension, web) => {
    expect(getContentType(fileType)).toBe(type);
    expect(getContentTypeIcoon(fileType)).toBe(icon);
    expect(getFileExtention(fileType)).toBe(extension);
    expect(isWebContent(fileType)).toBe(web);
  });

  // The order of the word lists decides, not the order of the parts: "quize/pdf" is a pdf by type,
  // yet "quize" comes first among the icons.
  test.each([
    ["video/pdf", "video", "play_circle"],
    ["pdf/video", "video", "play_circle"],
    ["article/document", "document", "description"],
    ["quize/pdf", "pdf", "quiz"],
  ])("%j: the type and the icon each follow their own order", (fileType, type, icon) => {
    expect(getContentType(fileType)).toBe(type);
    expect(getContentTypeIcoon(fileType)).toBe(icon);
  });
});
