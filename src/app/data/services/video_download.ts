import {
  DownloadError,
  downloadToPartialFile,
  type ResumePoint,
  type StorageEstimator,
} from "../../../platform/download";
import type { FileSystem } from "../../../platform/files";
import { PartialDownload } from "../../core/models/course/partial_download";
import type { ContentDownload } from "./content_download";
import { nullWhenMissing } from "./missing_files";

/** The record follows the file at most this far behind, so a restart loses little. */
export const RECORD_EVERY_BYTES = 1 << 20;

/** The part of the progress database that keeps partial files' records. */
export interface PartialRecords {
  savePartialDownload(row: ReturnType<PartialDownload["toJson"]>): Promise<void>;
  deletePartialDownload(courseId: number, contentId: number): Promise<number>;
}

export interface VideoTransfer {
  readonly userName: string;
  readonly chapterId: number;
  readonly url: string;
  readonly partPath: string;
  readonly records: PartialRecords;
  readonly fileSystem: FileSystem;
  readonly storage: StorageEstimator | null | undefined;
  readonly fetch: typeof fetch | undefined;
}

/** The download stopped on a failure that may pass; its partial file is kept for a resume. */
export class DownloadPausedError extends Error {
  override readonly name = "DownloadPausedError";
  constructor(
    readonly point: ResumePoint,
    /** The connection went: the download goes on by itself once it is back. */
    readonly offline: boolean,
    cause: unknown,
  ) {
    super("The download stopped before its end", { cause });
  }
}

/**
 * A resume point that matches the bytes on the device: a partial file longer than its record is
 * cut back to it when writing starts, a shorter one goes on from its own length.
 */
async function checkedResumePoint(
  point: ResumePoint | null,
  transfer: VideoTransfer,
): Promise<ResumePoint | null> {
  if (point === null) return null;
  const length = await transfer.fileSystem.size(transfer.partPath).catch(nullWhenMissing);
  if (length === null) return null;
  return { ...point, bytes: Math.min(length, point.bytes) };
}

/**
 * Downloads the video into its partial file, keeping its record one step behind the bytes on the
 * device: the record is stored before the first byte is written, then as the file grows. Resolves
 * once the whole file is there; throws DownloadPausedError when it can go on later, and any other
 * failure when its partial file is of no more use.
 */
export async function transferVideo(download: ContentDownload, transfer: VideoTransfer) {
  const { records } = transfer;
  const from = await checkedResumePoint(download.resumePoint, transfer);
  let point: ResumePoint = from ?? { bytes: 0, total: -1, validator: null };
  let recorded = point.bytes;
  let saving: Promise<void> = Promise.resolve();
  const record = (at: ResumePoint) =>
    new PartialDownload(
      transfer.userName,
      download.courseId,
      transfer.chapterId,
      download.contentId,
      transfer.url,
      at.bytes,
      at.total,
      at.validator,
    ).toJson();
  // Records are stored in order, each after the bytes it names.
  const save = (at: ResumePoint): Promise<void> => {
    saving = saving.then(() => records.savePartialDownload(record(at)));
    return saving;
  };
  try {
    await downloadToPartialFile(transfer.url, transfer.partPath, {
      cancelToken: download.token,
      fileSystem: transfer.fileSystem,
      resumeFrom: from,
      onStart: (start) => {
        point = { bytes: start.offset, total: start.total, validator: start.validator };
        recorded = start.offset;
        return save(point);
      },
      onStored: (bytes) => {
        point = { ...point, bytes };
        if (bytes - recorded < RECORD_EVERY_BYTES) return;
        recorded = bytes;
        // A record that lags behind is caught up with by the next one, or at the end.
        save(point).catch((failure: unknown) => failure);
      },
      onReceiveProgress: (received, total) => download.report(received, total),
      ...(transfer.storage === undefined ? {} : { storage: transfer.storage }),
      ...(transfer.fetch === undefined ? {} : { fetch: transfer.fetch }),
    });
  } catch (failure) {
    await saving.catch((earlier: unknown) => earlier);
    if (failure instanceof DownloadError && failure.isTransient) {
      // What was stored is kept for a resume; a record that cannot be brought up to date only
      // means the file is cut back to the last one.
      await save(point).catch((late: unknown) => late);
      throw new DownloadPausedError(point, failure.code === "network", failure);
    }
    throw failure;
  }
  await saving.catch((earlier: unknown) => earlier);
}
