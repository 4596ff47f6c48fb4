import { decodeJsonObject, expectObject, optBool, optInt, optText } from "../json_reader";

export interface ContentFields {
  contentId?: number | null;
  name?: string | null;
  description?: string | null;
  fileUpload?: string | null;
  manualUploadFileUrl?: string | null;
  fileName?: string | null;
  uploadedFileName?: string | null;
  externalApiId?: string | null;
  fileType?: string | null;
  fileId?: string | null;
  duration?: string | null;
  difficultySetting?: string | null;
  tag?: string | null;
  fileUrl?: string | null;
  hasUploaded?: boolean | null;
  isDeleted?: boolean | null;
  isSelected?: boolean | null;
  isManualUpload?: boolean | null;
  isCompleted?: boolean | null;
  downloaded?: boolean | null;
  isDownloadable?: boolean | null;
  chapterContentId?: number | null;
}

/**
 * One learning item of a chapter. The player sets `isCompleted` and `downloaded` on the device;
 * every other field is the server's.
 */
export class Content {
  readonly contentId: number | null;
  readonly name: string | null;
  readonly description: string | null;
  /** The content's file in Base64; sent only with a single content's document. */
  readonly fileUpload: string | null;
  readonly manualUploadFileUrl: string | null;
  readonly fileName: string | null;
  readonly uploadedFileName: string | null;
  readonly externalApiId: string | null;
  /** "major/minor" or a single word such as "webview". */
  readonly fileType: string | null;
  readonly fileId: string | null;
  readonly duration: string | null;
  readonly difficultySetting: string | null;
  readonly tag: string | null;
  /** Stream or file address of a video, page address of a web content. */
  readonly fileUrl: string | null;
  readonly hasUploaded: boolean | null;
  readonly isDeleted: boolean | null;
  readonly isSelected: boolean | null;
  readonly isManualUpload: boolean | null;
  isCompleted: boolean | null;
  downloaded: boolean | null;
  readonly isDownloadable: boolean | null;
  /** The content's place in its chapter; read, never written. */
  readonly chapterContentId: number | null;

  constructor(fields: ContentFields = {}) {
    this.contentId = fields.contentId ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.fileUpload = fields.fileUpload ?? null;
    this.manualUploadFileUrl = fields.manualUploadFileUrl ?? null;
    this.fileName = fields.fileName ?? null;
    this.uploadedFileName = fields.uploadedFileName ?? null;
    this.externalApiId = fields.externalApiId ?? null;
    this.fileType = fields.fileType ?? null;
    this.fileId = fields.fileId ?? null;
    this.duration = fields.duration ?? null;
    this.difficultySetting = fields.difficultySetting ?? null;
    this.tag = fields.tag ?? null;
    this.fileUrl = fields.fileUrl ?? null;
    this.hasUploaded = fields.hasUploaded ?? null;
    this.isDeleted = fields.isDeleted ?? null;
    this.isSelected = fields.isSelected ?? null;
    this.isManualUpload = fields.isManualUpload ?? null;
    this.isCompleted = fields.isCompleted ?? null;
    this.downloaded = fields.downloaded ?? null;
    this.isDownloadable = fields.isDownloadable ?? null;
    this.chapterContentId = fields.chapterContentId ?? null;
  }

  static fromJson(value: unknown): Content {
    const json = expectObject(value, "Content");
    return new Content({
      contentId: optInt(json, "contentId", "Content", json.contentId),
      name: optText(json, "name", "Content", json.name),
      description: optText(json, "description", "Content", json.description),
      fileUpload: optText(json, "fileUpload", "Content", json.fileUpload),
      manualUploadFileUrl: optText(
        json,
        "manualUploadFileUrl",
        "Content",
        json.manualUploadFileUrl,
      ),
      fileName: optText(json, "fileName", "Content", json.fileName),
      uploadedFileName: optText(json, "uploadedFileName", "Content", json.uploadedFileName),
      externalApiId: optText(json, "externalApiId", "Content", json.externalApiId),
      fileType: optText(json, "fileType", "Content", json.fileType),
      fileId: optText(json, "fileId", "Content", json.fileId),
      duration: optText(json, "duration", "Content", json.duration),
      difficultySetting: optText(json, "difficultySetting", "Content", json.difficultySetting),
      tag: optText(json, "tag", "Content", json.tag),
      fileUrl: optText(json, "fileUrl", "Content", json.fileUrl),
      hasUploaded: optBool(json, "hasUploaded", "Content", json.hasUploaded),
      isDeleted: optBool(json, "isDeleted", "Content", json.isDeleted),
      isSelected: optBool(json, "isSelected", "Content", json.isSelected),
      isManualUpload: optBool(json, "isManualUpload", "Content", json.isManualUpload),
      isCompleted: optBool(json, "isCompleted", "Content", json.isCompleted),
      downloaded: optBool(json, "downloaded", "Content", json.downloaded),
      isDownloadable: optBool(json, "isDownloadable", "Content", json.isDownloadable),
      chapterContentId: optInt(json, "chapterContentId", "Content", json.chapterContentId),
    });
  }

  /** Every field but `chapterContentId`, which the server alone assigns. */
  toJson(): Record<string, unknown> {
    return {
      contentId: this.contentId,
      name: this.name,
      description: this.description,
      fileUpload: this.fileUpload,
      manualUploadFileUrl: this.manualUploadFileUrl,
      fileName: this.fileName,
      uploadedFileName: this.uploadedFileName,
      externalApiId: this.externalApiId,
      fileType: this.fileType,
      fileId: this.fileId,
      duration: this.duration,
      difficultySetting: this.difficultySetting,
      tag: this.tag,
      fileUrl: this.fileUrl,
      hasUploaded: this.hasUploaded,
      isDeleted: this.isDeleted,
      isSelected: this.isSelected,
      isManualUpload: this.isManualUpload,
      isCompleted: this.isCompleted,
      downloaded: this.downloaded,
      isDownloadable: this.isDownloadable,
    };
  }
}

/** Reads the text of one content object, as the document call sends it. */
export function contentFromJson(text: string): Content {
  return Content.fromJson(decodeJsonObject(text, "Content"));
}
