/*
 * Checks which courses resumePartialDownloads restores for a user, and when it reports that none
 * are left. partsOver fills an in-memory database with partial files and course trees that overlap
 * only in part, then wires its lookups to the function under test. The restore and noneLeft
 * callbacks write into arrays owned by the test, which are compared at the end.
 */
import { describe, expect, test } from "vitest";
import { Content } from "../../core/models/course/content";
import { Chapter, CourseData } from "../../core/models/course/course_data";
import { PartialDownload } from "../../core/models/course/partial_download";
import { memoryDbAdapter } from "../db/memory_db_adapter";
import { type PartialResumeParts, resumePartialDownloads } from "./partial_downloads_resume";

/**
 * The content id is 40 + courseId, the same sum as in partial below, so course 1 and its partial
 * file both name content 41.
 */
function course(courseId: number): CourseData {
  const content = new Content({ contentId: 40 + courseId, name: "Intro", fileType: "video/mp4" });
  return new CourseData({
    courseId,
    name: `Course ${courseId}`,
    chapterList: [new Chapter({ chapterId: 10, name: "Start", contentList: [content] })],
  });
}

const partial = (userName: string, courseId: number) =>
  new PartialDownload(userName, courseId, 10, 40 + courseId, "/v.mp4", 10, 100, null).toJson();

async function partsOver(restored: string[], cleared: string[]): Promise<PartialResumeParts> {
  const database = memoryDbAdapter();
  await database.ensureOpen();
  await database.savePartialDownload(partial("ann", 1));
  await database.savePartialDownload(partial("ann", 2));
  await database.savePartialDownload(partial("bob", 3));
  // The course trees kept on the device: none of course 2.
  for (const [user, id] of [
    ["ann", 1],
    ["bob", 3],
    ["ann", 3],
  ] as const) {
    // Ann has partial files in courses 1 and 2 but trees of 1 and 3, so only course 1 has both.
    // Bob's course 3 shows that lookups go by user as well as by course.
    await database.courseTrees.save(user, course(id));
  }
  return {
    coursesWithPartials: (userName) => database.partialDownloads.coursesOf(userName),
    keptTree: (userName, courseId) => database.courseTrees.load(userName, courseId),
    restore: async (userName, tree) => void restored.push(`${userName}:${tree.courseId}`),
    noneLeft: (userName) => void cleared.push(userName),
  };
}

describe("resumePartialDownloads", () => {
  // "cy" has no partial file, so noneLeft is called and the function returns before looking for a
  // tree.
  test.each([
    ["a user with partial files: those with a kept tree", "ann", ["ann:1"], []],
    ["another user: only their own", "bob", ["bob:3"], []],
    ["a user without any: their mark goes", "cy", [], ["cy"]],
  ])("%s", async (_case, userName, restoredCourses, clearedUsers) => {
    const [restored, cleared]: [string[], string[]] = [[], []];
    await resumePartialDownloads(userName, await partsOver(restored, cleared));
    expect(restored).toEqual(restoredCourses);
    expect(cleared).toEqual(clearedUsers);
  });
});
