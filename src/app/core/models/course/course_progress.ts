/** The columns of a `course_progress` row, without the row id, in table order. */
export interface CourseProgressColumns {
  readonly courseId: number;
  readonly chapterId: number;
  readonly contentId: number;
  readonly downloaded: number;
}

/** One row of the local progress database: a content whose file is on the device. */
export class CourseProgress {
  constructor(
    readonly courseId: number,
    readonly chapterId: number,
    readonly contentId: number,
    readonly downloaded: number,
  ) {}

  /** The column map that an insert stores, keys in table order. */
  toJson(): CourseProgressColumns {
    return {
      courseId: this.courseId,
      chapterId: this.chapterId,
      contentId: this.contentId,
      downloaded: this.downloaded,
    };
  }
}
