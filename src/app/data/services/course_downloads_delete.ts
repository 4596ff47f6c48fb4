import type { FileSystem } from "../../../platform/files";
import type { Chapter, Content, CourseData } from "../../core/models/course/course_data";
import type { CourseProgress } from "../../core/models/course/course_progress";
import type { PartialDownload } from "../../core/models/course/partial_download";
import {
  contentFilePath,
  generatePath,
  partialFilePath,
  toPathComponent,
} from "../../core/utils/content_paths";
import { captionsFilePath } from "./captions_service";
import { fineWhenMissing } from "./missing_files";

/** A row that names a content's file in the course: a download row or a partial download's. */
export interface ContentFileRow {
  readonly chapterId: number;
  readonly contentId: number;
}

/** The device's records of downloads that a course's delete reads and drops. */
export interface CourseDownloadRecords {
  getCourseProgress(courseId: number): Promise<CourseProgress[]>;
  /** The rows of one content in every course. */
  getContentRows(contentId: number): Promise<CourseProgress[]>;
  getPartialDownloadsByCourse(courseId: number): Promise<PartialDownload[]>;
  /** Drops the course's rows and its kept trees. */
  deleteByCourse(courseId: number): Promise<number>;
  deletePartialDownloadsByCourse(courseId: number): Promise<number>;
}

export interface CourseDownloadsDeleteParts {
  readonly records: CourseDownloadRecords;
  readonly fileSystem: FileSystem;
  /** Settles once the course's running downloads have let go of their files. */
  readonly cancelCourse: (courseId: number) => Promise<void> | void;
}

/**
 * The one delete of a course's downloads, wherever the user asks for it: running downloads stop,
 * then the files its rows name go (a file another course's row also names stays), then every
 * folder left empty, then the rows, the partial records and the kept tree.
 */
export async function deleteCourseDownloads(
  course: CourseData,
  { records, fileSystem, cancelCourse }: CourseDownloadsDeleteParts,
): Promise<void> {
  const courseId = course.courseId ?? 0;
  // A download still running would write its file back after the delete.
  await cancelCourse(courseId);
  const rows = await records.getCourseProgress(courseId);
  const heldElsewhere = async (contentId: number) =>
    (await records.getContentRows(contentId)).some((row) => row.courseId !== courseId);
  const files = await namedFiles(course, rows, heldElsewhere, fileSystem);
  const partials = await records.getPartialDownloadsByCourse(courseId);
  const partialFiles = await namedFiles(course, partials, async () => false, fileSystem);
  // A downloaded video's captions lie beside it and go with it.
  const captions = files.map(captionsFilePath);
  await deleteFiles(fileSystem, course, [
    ...files,
    ...captions,
    ...partialFiles.map(partialFilePath),
  ]);
  await records.deleteByCourse(courseId);
  await records.deletePartialDownloadsByCourse(courseId);
}

/**
 * The paths of the files the rows name. The folder is named after the course, so two courses
 * whose names clean to the same text share it: only the rows' own files are named.
 */
async function namedFiles(
  course: CourseData,
  rows: readonly ContentFileRow[],
  isHeldElsewhere: (contentId: number) => Promise<boolean>,
  fileSystem: FileSystem,
): Promise<string[]> {
  const paths = new Set<string>();
  for (const row of rows) {
    const place = findContent(course, row.chapterId, row.contentId);
    if (place === null || (await isHeldElsewhere(row.contentId))) continue;
    const { chapter, content } = place;
    paths.add(
      await contentFilePath(
        course.name,
        chapter.name,
        row.contentId,
        content.name,
        content.fileType,
        fileSystem,
      ),
    );
  }
  return [...paths];
}

/** Deletes the files, then their folders and the course's folder where they are left empty. */
async function deleteFiles(
  fileSystem: FileSystem,
  course: CourseData,
  paths: readonly string[],
): Promise<void> {
  const folders = new Set<string>();
  for (const path of paths) {
    await deleteIfPresent(fileSystem, path);
    folders.add(path.slice(0, path.lastIndexOf("/")));
  }
  for (const folder of folders) await deleteIfEmpty(fileSystem, folder);
  // A download that failed leaves its chapter's folder behind, empty.
  const courseFolder = toPathComponent(course.name);
  for (const chapter of course.chapterList ?? []) {
    const folder = await generatePath(
      `${courseFolder}/${toPathComponent(chapter.name)}`,
      fileSystem,
    );
    await deleteIfEmpty(fileSystem, folder);
  }
  await deleteIfEmpty(fileSystem, await generatePath(courseFolder, fileSystem));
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

async function deleteIfPresent(fileSystem: FileSystem, path: string): Promise<void> {
  await fileSystem.delete(path).catch(fineWhenMissing);
}

async function deleteIfEmpty(fileSystem: FileSystem, folder: string): Promise<void> {
  if ((await fileSystem.kindOf(folder)) !== "directory") return;
  if ((await fileSystem.list(folder)).length > 0) return;
  await deleteIfPresent(fileSystem, folder);
}
