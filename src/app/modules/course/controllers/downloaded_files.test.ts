/*
 * Checks which contents of a course are reported as downloaded, and how the test for a file on the
 * device treats failures. Rows and an in-memory file system go in, and the matching contents come
 * back in course order with the path of each file. A failure of the file system itself turns into
 * "not there", while another kind of error goes on to the caller.
 */
import { expect, test } from "vitest";
import { type FileSystem, FileSystemError, MemoryFileSystem } from "../../../../platform/files";
import { CourseProgress } from "../../../core/models/course/course_progress";
import { downloadedFiles, fileExists } from "./downloaded_files";
import { putContentFile, testCourse } from "./player_test_support";

test("the contents whose row says downloaded, in course order, with their files' paths", async () => {
  const { course, chapterA, chapterB } = testCourse();
  const files = new MemoryFileSystem();
  // The rows run against the course's order, 21 before 11, so the expected 11 then 21 shows that
  // the chapters set the order. Content 12 has downloaded 0 and drops out.
  const rows = [
    new CourseProgress(7, 2, 21, 1),
    new CourseProgress(7, 1, 12, 0),
    new CourseProgress(7, 1, 11, 1),
  ];
  const found = await downloadedFiles(course, rows, files);
  expect(found.map((file) => [file.chapter, file.contentId])).toEqual([
    [chapterA, 11],
    [chapterB, 21],
  ]);
  // The file is written only here, after the lookup, so the lookup gave its path without needing
  // the file.
  expect(found[0]?.path).toBe(
    await putContentFile(files, course, chapterA, chapterA.contentList![0]!),
  );
});

test.each([
  ["a file that is there", true, null],
  ["a file that is not", false, null],
  [
    "a file system that cannot be reached",
    false,
    new FileSystemError("not-found", "/documents", "gone"),
  ],
])("%s: exists is %s", async (_, expected, failure) => {
  const files = new MemoryFileSystem();
  await files.writeFile("/documents/here.pdf", new Uint8Array([1]));
  // Object.assign changes the same in-memory instance, so only its exists now rejects.
  const probed: FileSystem =
    failure === null ? files : Object.assign(files, { exists: () => Promise.reject(failure) });
  const path = expected ? "/documents/here.pdf" : "/documents/elsewhere.pdf";
  expect(await fileExists(probed, path)).toBe(expected);
});

test("a failure that is not the file system's reaches the caller", async () => {
  const files = Object.assign(new MemoryFileSystem(), {
    exists: () => Promise.reject(new TypeError("bug")),
  });
  await expect(fileExists(files, "/documents/x")).rejects.toThrow(TypeError);
});
