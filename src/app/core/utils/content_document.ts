import { decodeBase64ToBlob } from "../../../platform/crypto";
import type { Content } from "../models/course/content";

export const NO_DOCUMENT_MESSAGE = "No document found";

/** A failed document fetch is reported this long after the screen has stopped waiting for it. */
export const DOCUMENT_FAILURE_REPORT_DELAY_MS = 1000;

/** The call that yields a content with its file in Base64 (`getContentDocument`). */
export interface DocumentSource {
  getContentDocument(contentId: number): Promise<Content>;
}

/**
 * The file that a document answer carries, decoded; null when it carries none. An empty file
 * counts as none: kept, it would be marked downloaded and never open. A damaged file fails with
 * a Base64Error.
 */
export function documentFileOf(answer: Content): Blob | null {
  if (answer.fileUpload === null || answer.fileUpload === "") return null;
  return decodeBase64ToBlob(answer.fileUpload);
}
