import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import { type ContentType, getContentType } from "../../../core/utils/content_types";
import { AppException } from "../../../data/base/app_exception";

/** A chapter came without its list of contents, so the course cannot be taken. */
export class ChapterWithoutContentListException extends AppException {}

/** A content was looked up in a course that does not hold it. */
export class ContentNotInCourseError extends Error {
  constructor(contentId: number | null) {
    super(`Content ${contentId ?? "without id"} is not part of the course`);
    this.name = "ContentNotInCourseError";
  }
}

/** A promise settled from outside, once. */
class OneShotPromise {
  resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
}

/** What the device knows of one content beyond the server's record. */
interface ContentProgress {
  /** The server's `isCompleted`, then true once this run has finished the content. */
  readonly completion: Signal<boolean | null>;
  readonly downloaded: Signal<boolean>;
  /** True while its completion waits on the device to reach the server. */
  readonly savedOnDevice: Signal<boolean>;
}

/**
 * The course being taken: its tree as the server sent it, the selection, and each content's
 * completion and download as a signal of its own, so a change of one content redraws its row
 * only. The records themselves are never changed.
 */
export class CourseState {
  readonly selectedContentId = signal(0);
  readonly selectedContentName = signal("");
  readonly selectedContentType = signal<ContentType | "">("");
  readonly quizEnabled = signal(false);
  readonly hasDownloads = signal(false);

  readonly #course = signal<CourseData | null>(null);
  readonly #selected = signal<Content | null>(null);
  #contents: readonly Content[] = [];
  #chapterOf = new Map<Content, Chapter>();
  #progress = new Map<Content, ContentProgress>();
  #downloadsKnown = new OneShotPromise();
  /** Contents whose `isCompleted` is exactly false: they keep the quiz back. */
  readonly #openCount = computed(() => {
    this.#course.value;
    let open = 0;
    for (const progress of this.#progress.values()) {
      if (progress.completion.value === false) open += 1;
    }
    return open;
  });

  /** The tree, null until a course has been loaded. */
  get course(): ReadonlySignal<CourseData | null> {
    return this.#course;
  }

  get courseData(): CourseData {
    const course = this.#course.value;
    if (course === null) throw new Error("The course has not been loaded yet");
    return course;
  }

  get selectedContent(): ReadonlySignal<Content | null> {
    return this.#selected;
  }

  /** Every content in course order. */
  get contents(): readonly Content[] {
    return this.#contents;
  }

  /** Takes a new tree; every content starts as the server says and as not downloaded. */
  load(course: CourseData): void {
    const contents: Content[] = [];
    const chapterOf = new Map<Content, Chapter>();
    const progress = new Map<Content, ContentProgress>();
    for (const chapter of course.chapterList ?? []) {
      if (chapter.contentList === null) {
        throw new ChapterWithoutContentListException(
          `Chapter ${chapter.chapterId ?? chapter.name ?? ""} has no content list`,
        );
      }
      for (const content of chapter.contentList) {
        contents.push(content);
        // The first chapter that holds a content is its chapter.
        if (!chapterOf.has(content)) chapterOf.set(content, chapter);
        progress.set(content, {
          completion: signal(content.isCompleted),
          downloaded: signal(false),
          savedOnDevice: signal(false),
        });
      }
    }
    this.#contents = contents;
    this.#chapterOf = chapterOf;
    this.#progress = progress;
    // Whoever waited on the previous tree is answered; what it asked about has gone.
    this.#downloadsKnown.resolve();
    this.#downloadsKnown = new OneShotPromise();
    this.#course.value = course;
  }

  /**
   * Settles once the device has said which contents of the loaded tree it holds, or that it
   * cannot say; until then every content reads as not downloaded.
   */
  get downloadsKnown(): Promise<void> {
    return this.#downloadsKnown.promise;
  }

  /** The device has answered for the loaded tree (also when it could not be asked). */
  downloadsChecked(): void {
    this.#downloadsKnown.resolve();
  }

  /** Selects a content; null keeps the previous id, name and type on the screen. */
  select(content: Content | null): void {
    this.#selected.value = content;
    if (content === null) return;
    this.selectedContentId.value = content.chapterContentId ?? 0;
    this.selectedContentName.value = content.name ?? "";
    this.selectedContentType.value = getContentType(content.fileType);
  }

  /** The first chapter whose list holds this very content. */
  chapterOf(content: Content): Chapter {
    const chapter = this.#chapterOf.get(content);
    if (chapter === undefined) throw new ContentNotInCourseError(content.contentId);
    return chapter;
  }

  holds(content: Content): boolean {
    return this.#chapterOf.has(content);
  }

  /** The content after this one in course order; chapters without contents are passed over. */
  nextContent(content: Content, chapter: Chapter): Content | null {
    const contents = chapter.contentList ?? [];
    const index = contents.indexOf(content);
    if (index < contents.length - 1) return contents[index + 1] ?? null;
    const chapters = this.courseData.chapterList ?? [];
    for (let next = chapters.indexOf(chapter) + 1; next < chapters.length; next++) {
      const first = chapters[next]?.contentList?.[0];
      if (first !== undefined) return first;
    }
    return null;
  }

  /** True when the content counts as completed for the check box. */
  completed(content: Content): ReadonlySignal<boolean | null> {
    return this.#progressOf(content).completion;
  }

  downloaded(content: Content): ReadonlySignal<boolean> {
    return this.#progressOf(content).downloaded;
  }

  isDownloaded(content: Content): boolean {
    return this.#progress.get(content)?.downloaded.value === true;
  }

  markCompleted(content: Content): void {
    const progress = this.#progress.get(content);
    if (progress !== undefined) progress.completion.value = true;
  }

  /** The content's completion waits on the device; it counts as completed meanwhile. */
  markSavedOnDevice(content: Content): void {
    const progress = this.#progress.get(content);
    if (progress === undefined) return;
    progress.completion.value = true;
    progress.savedOnDevice.value = true;
  }

  savedOnDevice(content: Content): ReadonlySignal<boolean> {
    return this.#progressOf(content).savedOnDevice;
  }

  /** Marks one content; a download on the device also offers "Delete Contents". */
  markDownloaded(content: Content, downloaded: boolean): void {
    const progress = this.#progress.get(content);
    if (progress === undefined) return;
    progress.downloaded.value = downloaded;
    if (downloaded) this.hasDownloads.value = true;
  }

  /** After the course's files are deleted: nothing of it is on the device. */
  forgetAllDownloads(): void {
    for (const progress of this.#progress.values()) progress.downloaded.value = false;
    this.hasDownloads.value = false;
  }

  /** Shows the quiz once no content is left open; never hides it again. */
  enableQuiz(): void {
    const course = this.#course.value;
    if (course === null) return;
    if (this.#openCount.value === 0 && course.hasQuiz === true) this.quizEnabled.value = true;
  }

  #progressOf(content: Content): ContentProgress {
    const progress = this.#progress.get(content);
    if (progress === undefined) throw new ContentNotInCourseError(content.contentId);
    return progress;
  }
}
