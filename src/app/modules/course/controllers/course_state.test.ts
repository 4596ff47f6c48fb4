/*
 * Exercises `CourseState` on small course trees: order and chapter lookup, progress and the quiz,
 * download marks, and the selection. Tests that need a loaded tree get a fresh state from
 * `loaded`, so no signal carries over from one test to another. Expectations read the signals'
 * values directly, without rendering anything.
 */
import { describe, expect, test } from "vitest";
import { Chapter, CourseData } from "../../../core/models/course/course_data";
import {
  ChapterWithoutContentListException,
  ContentNotInCourseError,
  CourseState,
} from "./course_state";
import { testContent, testCourse } from "./player_test_support";

/**
 * Returns the fixture's own chapter objects beside the state. The state looks contents up by
 * object identity, so equal copies would not be found.
 */
function loaded(options: Parameters<typeof testCourse>[0] = {}) {
  const tree = testCourse(options);
  const state = new CourseState();
  state.load(tree.course);
  return { state, ...tree };
}

describe("the loaded tree", () => {
  test("lists every content in course order, each with the first chapter that holds it", () => {
    const { state, chapterA, chapterB } = loaded();
    expect(state.contents.map((content) => content.contentId)).toEqual([11, 12, 21]);
    expect(state.chapterOf(state.contents[2]!)).toBe(chapterB);
    expect(state.chapterOf(state.contents[0]!)).toBe(chapterA);
  });

  // `holds` only answers false, while the lookups that must return something throw.
  test("a content of another course is not held and has no chapter or progress", () => {
    const { state } = loaded();
    const stranger = testContent(99);
    expect(state.holds(stranger)).toBe(false);
    expect(() => state.chapterOf(stranger)).toThrow(ContentNotInCourseError);
    expect(() => state.completed(stranger)).toThrow(ContentNotInCourseError);
  });

  // A null list is refused, unlike an empty one, which is simply passed over.
  test("a chapter without a content list cannot be taken", () => {
    const chapter = new Chapter({ chapterId: 4, name: "Broken", contentList: null });
    const state = new CourseState();
    expect(() => state.load(new CourseData({ courseId: 1, chapterList: [chapter] }))).toThrow(
      ChapterWithoutContentListException,
    );
  });

  test("the next content passes over a chapter without contents and ends after the last", () => {
    const { state, chapterA, chapterB } = loaded();
    // 11 is at index 0 of two, so 12 follows within the chapter. 12 is the chapter's last, so the
    // search moves on to the first content of a later chapter, 21. After 21 no chapter is left and
    // the result is null.
    const [first, second, last] = state.contents;
    expect(state.nextContent(first!, chapterA)).toBe(second);
    expect(state.nextContent(second!, chapterA)).toBe(last);
    expect(state.nextContent(last!, chapterB)).toBeNull();
  });
});

describe("progress and the quiz", () => {
  // In the second row 21 is still open, so the open count is 1 and the quiz stays hidden. In the
  // third nothing is open, but the course has no quiz.
  test.each([
    { hasQuiz: true, done: [11, 12, 21], quiz: true },
    { hasQuiz: true, done: [11, 12], quiz: false },
    { hasQuiz: false, done: [11, 12, 21], quiz: false },
  ])("with a quiz $hasQuiz and $done done the quiz shows: $quiz", ({ hasQuiz, done, quiz }) => {
    const { state } = loaded({ hasQuiz, done });
    state.enableQuiz();
    expect(state.quizEnabled.value).toBe(quiz);
  });

  test("the last open content completed unlocks the quiz, which stays on", () => {
    const { state } = loaded({ hasQuiz: true, done: [11, 12] });
    state.markCompleted(state.contents[2]!);
    state.enableQuiz();
    expect(state.quizEnabled.value).toBe(true);
    // Loading leaves `quizEnabled` alone and `enableQuiz` only ever sets it to true, so a new tree
    // cannot take the quiz away.
    state.load(testCourse({ hasQuiz: true }).course);
    state.enableQuiz();
    expect(state.quizEnabled.value).toBe(true);
  });

  test("a completion kept on the device counts as completed and says so", () => {
    const { state } = loaded();
    const content = state.contents[0]!;
    state.markSavedOnDevice(content);
    expect(state.completed(content).value).toBe(true);
    expect(state.savedOnDevice(content).value).toBe(true);
  });
});

describe("downloads", () => {
  test("a download offers Delete Contents; forgetting all of them takes the offer back", () => {
    const { state } = loaded();
    const [first, second] = state.contents;
    state.markDownloaded(first!, true);
    expect(state.isDownloaded(first!)).toBe(true);
    expect(state.isDownloaded(second!)).toBe(false);
    expect(state.hasDownloads.value).toBe(true);
    state.forgetAllDownloads();
    expect(state.downloaded(first!).value).toBe(false);
    expect(state.hasDownloads.value).toBe(false);
  });

  test("whoever waits for the device's answer hears of it, also when a new tree replaces it", async () => {
    const { state } = loaded();
    let answered = 0;
    // Taken before the reload: `load` resolves this promise before it puts a new one in place, so
    // the await below ends without `downloadsChecked`.
    const first = state.downloadsKnown.then(() => answered++);
    state.load(testCourse().course);
    await first;
    expect(answered).toBe(1);
    // Reads the getter again, because the new tree has its own promise, which `downloadsChecked`
    // settles.
    const second = state.downloadsKnown.then(() => answered++);
    state.downloadsChecked();
    await second;
    expect(answered).toBe(2);
  });

  test("the selection shows the content's id, name and type; null keeps them", () => {
    const { state } = loaded();
    state.select(state.contents[1]!);
    state.select(null);
    expect(state.selectedContent.value).toBeNull();
    // 120 is the content's `chapterContentId`, not its `contentId`, which is 12.
    expect(state.selectedContentId.value).toBe(120);
    expect(state.selectedContentName.value).toBe("Content 12");
    expect(state.selectedContentType.value).toBe("video");
  });
});
