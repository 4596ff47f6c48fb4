/** What a content is, read from the words of its `fileType` ("video/mp4", "application/pdf"). */
export type ContentType =
  "document" | "article" | "image" | "video" | "pdf" | "quize" | "webview" | "unknown";

/** The first of these words found among the parts of a `fileType` gives its type. */
const TYPE_WORDS = ["document", "article", "image", "video", "pdf", "quize", "webview"] as const;

/** The "/"-separated parts of a `fileType`; a content without one has no parts to match. */
export function fileTypeParts(fileType: string | null | undefined): string[] {
  return (fileType ?? "").split("/");
}

export function getContentType(fileType: string | null | undefined): ContentType {
  const parts = fileTypeParts(fileType);
  return TYPE_WORDS.find((word) => parts.includes(word)) ?? "unknown";
}

/** "." and the second part lower-cased ("video/MP4" gives ".mp4"), or "" without a second part. */
export function getFileExtention(fileType: string | null | undefined): string {
  const subtype = fileTypeParts(fileType)[1];
  return subtype === undefined ? "" : `.${subtype.toLowerCase()}`;
}

/** Web contents open in the browser instead of the player; they are never downloaded. */
export function isWebContent(fileType: string | null | undefined): boolean {
  return (fileType ?? "").toLowerCase() === "webview";
}
