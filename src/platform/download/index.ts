export { CancelToken } from "./cancel_token";
export {
  announcedLength,
  type DownloadOptions,
  type DownloadResult,
  downloadToFile,
  ensureSpaceFor,
  NO_SPACE_MESSAGE,
  type ReceiveProgress,
  type StorageEstimator,
} from "./download_client";
export { DownloadError, type DownloadErrorCode } from "./download_error";
export { fileSizeOf } from "./file_size";
export {
  downloadToPartialFile,
  type PartialDownloadOptions,
  type ResumePoint,
  resumeDecision,
  type TransferStart,
  validatorOf,
} from "./resumable_download";
