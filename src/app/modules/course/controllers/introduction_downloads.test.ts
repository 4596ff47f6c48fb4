import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import { CourseData } from "../../../core/models/course/course_data";
import { CourseProgress } from "../../../core/models/course/course_progress";
import { FetchDataException } from "../../../data/base/app_exception";
import type { NewQueuedDownload } from "../../../data/db/download_queue_store";
import { memoryDbAdapter } from "../../../data/db/memory_db_adapter";
import { DownloadAllPresenter } from "./download_all_presenter";
import { IntroductionDownloads } from "./introduction_downloads";

const tree = CourseData.fromJson({
  courseId: 8,
  name: "Fire Drill",
  chapterList: [
    {
      chapterId: 2,
      name: "Drill",
      contentList: [1, 2, 3].map((id) => ({
        contentId: id,
        name: `Part ${id}`,
        fileType: "video/mp4",
        fileUrl: `http://127.0.0.1/${id}.mp4`,
        isDownloadable: true,
      })),
    },
  ],
});

function introduction(getCourseDetails: () => Promise<CourseData>) {
  // Each call gets its own database and arrays, so no rows or messages carry over between tests.
  const db = memoryDbAdapter();
  const queued: NewQueuedDownload[][] = [];
  const errors: unknown[] = [];
  const downloads = new IntroductionDownloads({
    getCourseDetails,
    getCourseProgress: (courseId) => db.getCourseProgress(courseId),
    presenterFor: (course) =>
      new DownloadAllPresenter({
        course,
        queue: { enqueue: async (files) => queued.push([...files]) },
        userName: "VN1",
        sizeOf: async () => 1000,
        storage: null,
        notifier: { error: (message) => errors.push(message), success: () => undefined },
        keepCourseTree: () => undefined,
        blocked: signal(null),
      }),
    notifier: { error: (message) => errors.push(message), success: () => undefined },
    // Shares one array with both notifiers, so an empty `errors` rules out a failed load as well
    // as a presenter's error message.
    handleError: (error) => errors.push(error),
  });
  return { db, queued, errors, downloads };
}

test("the introduction loads the course and queues what is not on the device", async () => {
  const { db, queued, errors, downloads } = introduction(async () => tree);
  // Must be stored before `downloadAll`, which reads the rows once; content 2 is then marked
  // downloaded, leaving 1 and 3.
  await db.insert(new CourseProgress(8, 2, 2, 1).toJson());
  await downloads.downloadAll(8);
  // The outer array has one entry per `enqueue` call, so both files must arrive in a single batch.
  expect(queued.map((files) => files.map((file) => file.contentId))).toEqual([[1, 3]]);
  expect(errors).toEqual([]);
  expect(downloads.busy.value).toBe(false);
});

test("a course that cannot be loaded is reported and nothing is queued", async () => {
  const failure = new FetchDataException("Error occured with code : 500");
  const { queued, errors, downloads } = introduction(() => Promise.reject(failure));
  await downloads.downloadAll(8);
  // The same error object arrives once through `handleError`; the load then yields null, so no
  // presenter is created.
  expect(errors).toEqual([failure]);
  expect(queued).toEqual([]);
});
