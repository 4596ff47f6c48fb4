import {
  decodeJsonObject,
  expectObject,
  integerFields,
  type JsonObject,
  optBool,
  optInt,
  optText,
} from "../json_reader";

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

  /**
   * Every field is checked as a reply's would be, so that `fromJson` can hand the decoded object
   * straight in: the thousands of contents of a long course are built without a copy each.
   */
  constructor(fields: ContentFields = {}) {
    const json = fields as JsonObject;
    this.contentId = optInt(json, integerFields.contentId, "Content", json.contentId);
    this.name = optText(json, "name", "Content", json.name);
    this.description = optText(json, "description", "Content", json.description);
    this.fileUpload = optText(json, "fileUpload", "Content", json.fileUpload);
    this.manualUploadFileUrl = optText(
      json,
      "manualUploadFileUrl",
      "Content",
      json.manualUploadFileUrl,
    );
    this.fileName = optText(json, "fileName", "Content", json.fileName);
    this.uploadedFileName = optText(json, "uploadedFileName", "Content", json.uploadedFileName);
    this.externalApiId = optText(json, "externalApiId", "Content", json.externalApiId);
    this.fileType = optText(json, "fileType", "Content", json.fileType);
    this.fileId = optText(json, "fileId", "Content", json.fileId);
    this.duration = optText(json, "duration", "Content", json.duration);
    this.difficultySetting = optText(json, "difficultySetting", "Content", json.difficultySetting);
    this.tag = optText(json, "tag", "Content", json.tag);
    this.fileUrl = optText(json, "fileUrl", "Content", json.fileUrl);
    this.hasUploaded = optBool(json, "hasUploaded", "Content", json.hasUploaded);
    this.isDeleted = optBool(json, "isDeleted", "Content", json.isDeleted);
    this.isSelected = optBool(json, "isSelected", "Content", json.isSelected);
    this.isManualUpload = optBool(json, "isManualUpload", "Content", json.isManualUpload);
    this.isCompleted = optBool(json, "isCompleted", "Content", json.isCompleted);
    this.downloaded = optBool(json, "downloaded", "Content", json.downloaded);
    this.isDownloadable = optBool(json, "isDownloadable", "Content", json.isDownloadable);
    this.chapterContentId = optInt(
      json,
      integerFields.chapterContentId,
      "Content",
      json.chapterContentId,
    );
  }

  static fromJson(value: unknown): Content {
    return new Content(expectObject(value, "Content") as ContentFields);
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
