import { FileSystemError } from "../../../../platform/files/file_system_error";
import { getFileSystem } from "../../../../platform/files/files";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import {
  contentFilePath,
  generatePath,
  partialFilePath,
  toPathComponent,
} from "../../../core/utils/content_paths";
import { captionsFilePath } from "../../../data/services/captions_service";

/** A row that names a content's file in the course: a download row or a partial download's. */
export interface ContentFileRow {
  readonly chapterId: number;
  readonly contentId: number;
}

/**
 * Deletes the files of the course's own download rows, then the chapter and course folders that
 * are left empty. The folder is named after the course, so two courses whose names clean to the
 * same text share it: nothing but this course's own files may go. A file that another course's
 * row also names (the same content in both) stays for that course. With `partial`, the rows are
 * partial downloads' and their partial files go.
 */
export async function deleteCourseFiles(
  course: CourseData,
  rows: readonly ContentFileRow[],
  isHeldElsewhere: (contentId: number) => Promise<boolean>,
  { partial = false }: { readonly partial?: boolean } = {},
): Promise<void> {
  const paths = new Set<string>();
  for (const row of rows) {
    const place = findContent(course, row.chapterId, row.contentId);
    if (place === null || (await isHeldElsewhere(row.contentId))) continue;
    const { chapter, content } = place;
    const path = await contentFilePath(
      course.name,
      chapter.name,
      row.contentId,
      content.name,
      content.fileType,
    );
    paths.add(partial ? partialFilePath(path) : path);
    if (!partial) paths.add(captionsFilePath(path));
  }
  const folders = new Set<string>();
  for (const path of paths) {
    await deleteIfPresent(path);
    folders.add(path.slice(0, path.lastIndexOf("/")));
  }
  for (const folder of folders) await deleteIfEmpty(folder);
  await deleteIfEmpty(await generatePath(toPathComponent(course.name)));
}

/** The row's content in the tree: in the row's chapter, else wherever it now stands. */
function findContent(
  course: CourseData,
  chapterId: number,
  contentId: number,
): { chapter: Chapter; content: Content } | null {
  const chapters = course.chapterList ?? [];
  const ordered = [
    ...chapters.filter((chapter) => chapter.chapterId === chapterId),
    ...chapters.filter((chapter) => chapter.chapterId !== chapterId),
  ];
  for (const chapter of ordered) {
    const content = chapter.contentList?.find((item) => item.contentId === contentId);
    if (content !== undefined) return { chapter, content };
  }
  return null;
}

async function deleteIfPresent(path: string): Promise<void> {
  try {
    await getFileSystem().delete(path);
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === "not-found")) throw error;
  }
}

async function deleteIfEmpty(folder: string): Promise<void> {
  const fileSystem = getFileSystem();
  if ((await fileSystem.kindOf(folder)) !== "directory") return;
  if ((await fileSystem.list(folder)).length > 0) return;
  await deleteIfPresent(folder);
}
