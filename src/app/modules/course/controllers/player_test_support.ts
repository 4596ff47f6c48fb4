import { type FileSystem, MemoryFileSystem } from "../../../../platform/files";
import { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { contentFilePath } from "../../../core/utils/content_paths";

/** Tests only: a content of `type` with id `id`, open unless `done`. */
export function testContent(id: number, type = "video/mp4", done: boolean | null = false): Content {
  return new Content({
    contentId: id,
    chapterContentId: id * 10,
    name: `Content ${id}`,
    fileType: type,
    fileUrl: `https://media.example/${id}.mp4`,
    isCompleted: done,
    isDownloadable: true,
  });
}

/**
 * Tests only: course 7, "Safety Basics", with chapter 1 ("Chapter A": contents 11 and 12), an
 * empty chapter 3 and chapter 2 ("Chapter B": content 21).
 */
export function testCourse(options: { hasQuiz?: boolean; done?: readonly number[] } = {}) {
  const done = new Set(options.done ?? []);
  const content = (id: number) => testContent(id, "video/mp4", done.has(id));
  const chapterA = new Chapter({
    chapterId: 1,
    name: "Chapter A",
    contentList: [content(11), content(12)],
  });
  const empty = new Chapter({ chapterId: 3, name: "Empty", contentList: [] });
  const chapterB = new Chapter({ chapterId: 2, name: "Chapter B", contentList: [content(21)] });
  const course = new CourseData({
    courseId: 7,
    name: "Safety Basics",
    hasQuiz: options.hasQuiz ?? null,
    chapterList: [chapterA, empty, chapterB],
  });
  return { course, chapterA, chapterB, empty };
}

/** Tests only: writes the downloaded file of `content` of `chapter` of `course` into `files`. */
export async function putContentFile(
  files: FileSystem,
  course: CourseData,
  chapter: Chapter,
  content: Content,
): Promise<string> {
  const path = await contentFilePath(
    course.name,
    chapter.name,
    content.contentId ?? 0,
    content.name,
    content.fileType,
    files,
  );
  await files.makeDirectory(path.replace(/[^/]+$/, ""));
  await files.writeFile(path, new Uint8Array([1, 2, 3]));
  return path;
}

/** Tests only: files of their own that count how often a path was made in them. */
export function countingFiles(): { files: MemoryFileSystem; pathsMade: () => number } {
  const files = new MemoryFileSystem();
  const documents = files.documentsDirectory;
  let made = 0;
  Object.defineProperty(files, "documentsDirectory", {
    get: () => {
      made++;
      return documents;
    },
  });
  return { files, pathsMade: () => made };
}
