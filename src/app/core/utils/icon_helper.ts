import { fileTypeParts, isWebContent } from "./content_types";

/** Material Symbols names of the icons that mark a content's type. */
export type ContentTypeIcon =
  | "play_circle"
  | "image"
  | "description"
  | "article"
  | "quiz"
  | "picture_as_pdf"
  | "open_in_new"
  | "question_mark";

/** Icons are chosen in their own order, which differs from that of `getContentType`. */
const ICON_WORDS: readonly (readonly [string, ContentTypeIcon])[] = [
  ["video", "play_circle"],
  ["image", "image"],
  ["document", "description"],
  ["article", "article"],
  ["quize", "quiz"],
  ["pdf", "picture_as_pdf"],
];

export function getContentTypeIcoon(fileType: string | null | undefined): ContentTypeIcon {
  const parts = fileTypeParts(fileType);
  const found = ICON_WORDS.find(([word]) => parts.includes(word));
  if (found !== undefined) return found[1];
  return isWebContent(fileType) ? "open_in_new" : "question_mark";
}
