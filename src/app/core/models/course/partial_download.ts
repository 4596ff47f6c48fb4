/** The columns of a `partial_downloads` row, without the row id, in table order. */
export interface PartialDownloadColumns {
  readonly userName: string;
  readonly courseId: number;
  readonly chapterId: number;
  readonly contentId: number;
  readonly url: string;
  /** Bytes of the partial file that are known to be on the device. */
  readonly bytesWritten: number;
  /** The file's whole size as the server gave it, or -1 when it gave none. */
  readonly totalBytes: number;
  /** The server's `ETag`, else its `Last-Modified`, or null when it gave neither. */
  readonly validator: string | null;
}

/**
 * A video download that stopped before its end: its partial file lies beside the content's
 * file, and this record says how much of it can be trusted and how to ask for the rest.
 */
export class PartialDownload implements PartialDownloadColumns {
  constructor(
    readonly userName: string,
    readonly courseId: number,
    readonly chapterId: number,
    readonly contentId: number,
    readonly url: string,
    readonly bytesWritten: number,
    readonly totalBytes: number,
    readonly validator: string | null,
  ) {}

  static fromColumns(columns: PartialDownloadColumns): PartialDownload {
    return new PartialDownload(
      columns.userName,
      columns.courseId,
      columns.chapterId,
      columns.contentId,
      columns.url,
      columns.bytesWritten,
      columns.totalBytes,
      columns.validator,
    );
  }

  /** The fraction of the file on the device, 0 while the size is unknown. */
  get progress(): number {
    return this.totalBytes > 0 ? Math.min(1, this.bytesWritten / this.totalBytes) : 0;
  }

  with(
    changes: Partial<Pick<PartialDownloadColumns, "bytesWritten" | "totalBytes" | "validator">>,
  ) {
    return PartialDownload.fromColumns({ ...this.toJson(), ...changes });
  }

  toJson(): PartialDownloadColumns {
    return {
      userName: this.userName,
      courseId: this.courseId,
      chapterId: this.chapterId,
      contentId: this.contentId,
      url: this.url,
      bytesWritten: this.bytesWritten,
      totalBytes: this.totalBytes,
      validator: this.validator,
    };
  }
}
