/*
 * Checks that a course cut into messages by courseReplySlices and put together by CourseAssembler
 * equals the course that was read. Plain objects become JSON text, which courseDataFromJson reads;
 * the result is sliced, cloned and fed to one assembler in order. The cases vary the slice size
 * and the shape of the chapter list, since a slice may end inside a chapter or span several.
 */
import { describe, expect, test } from "vitest";
import {
  Chapter,
  Content,
  CourseData,
  courseDataFromJson,
} from "../../core/models/course/course_data";
import { CourseAssembler, type CourseReplyMessage, courseReplySlices } from "./course_reply_slices";

const content = (id: number) => ({
  contentId: id,
  name: `Lesson ${id}`,
  fileType: id % 2 === 0 ? "video/mp4" : "application/pdf",
  duration: "5 min",
  isCompleted: id % 3 === 0,
  downloaded: null,
  isDownloadable: true,
  chapterContentId: 50_000 + id,
});

const courseText = (chapters: unknown) =>
  JSON.stringify({ courseId: 7, name: "Handbook", maxScore: 80, chapterList: chapters });

const chapter = (id: number, contents: unknown) => ({
  chapterId: id,
  chapterNo: String(id),
  name: `Section ${id}`,
  contentList: contents,
});

/** The course handed over as a worker would: every message structured-cloned. */
function handedOver(
  course: CourseData,
  perSlice: number,
): {
  course: CourseData | undefined;
  messages: CourseReplyMessage[];
} {
  const messages = [...courseReplySlices(course, perSlice)].map((message) =>
    structuredClone(message),
  );
  const assembler = new CourseAssembler();
  let built: CourseData | undefined;
  // Each take overwrites the result, so a course remains after the loop only if the last message
  // is the one that completes it.
  for (const message of messages) built = assembler.take(message);
  return { course: built, messages };
}

const contentsIn = (message: CourseReplyMessage) =>
  message.kind === "contents"
    ? message.pieces.reduce((count, piece) => count + piece.contents.length, 0)
    : 0;

describe("a course handed over in slices", () => {
  // With perSlice 3, the first case's twelve contents travel as four messages of three: three of
  // chapter 0, then one of chapter 0 with two of chapter 1, and so on. An empty content list and a
  // null one must stay distinct, which the head's hasContents flag carries.
  test.each([
    {
      shape: "chapters of a few contents",
      perSlice: 3,
      chapters: [1, 2, 3].map((c) =>
        chapter(
          c,
          [1, 2, 3, 4].map((i) => content(c * 10 + i)),
        ),
      ),
    },
    {
      shape: "one chapter longer than a slice",
      perSlice: 2,
      chapters: [chapter(1, [1, 2, 3, 4, 5].map(content))],
    },
    {
      shape: "a slice of one content",
      perSlice: 1,
      chapters: [chapter(1, [content(1)]), chapter(2, [content(2)])],
    },
    {
      shape: "empty and absent content lists",
      perSlice: 1_000,
      chapters: [chapter(1, []), chapter(2, null), chapter(3, [content(3)])],
    },
    { shape: "no chapters", perSlice: 1_000, chapters: [] },
    { shape: "no chapter list", perSlice: 1_000, chapters: null },
  ])("$shape arrive as read, each slice within its size", ({ perSlice, chapters }) => {
    const read = courseDataFromJson(courseText(chapters));
    const { course, messages } = handedOver(read, perSlice);
    expect(course).toEqual(read);
    // toEqual ignores classes, so plain objects with the right fields would pass it; the instance
    // checks show that the records were constructed.
    expect(course).toBeInstanceOf(CourseData);
    for (const built of course?.chapterList ?? []) {
      expect(built).toBeInstanceOf(Chapter);
      for (const item of built.contentList ?? []) expect(item).toBeInstanceOf(Content);
    }
    expect(Math.max(0, ...messages.map(contentsIn))).toBeLessThanOrEqual(perSlice);
    expect(messages.at(-1)).toEqual({ kind: "end" });
  });

  test("the fields only the device or the server sets come through", () => {
    const read = courseDataFromJson(courseText([chapter(1, [content(3)])]));
    const { course } = handedOver(read, 10);
    const item = course!.chapterList![0]!.contentList![0]!;
    expect([item.isCompleted, item.downloaded, item.chapterContentId]).toEqual([
      true,
      null,
      50_003,
    ]);
  });

  test("a course without its head is refused", () => {
    // The end arrives with no head stored, so the assembler throws instead of building.
    expect(() => new CourseAssembler().take({ kind: "end" })).toThrow(TypeError);
  });
});
