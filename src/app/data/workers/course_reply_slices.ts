import {
  Chapter,
  type ChapterFields,
  Content,
  type ContentFields,
  CourseData,
  type CourseDataFields,
} from "../../core/models/course/course_data";

/** Contents per message: each message is one task on the receiving side, kept short. */
export const CONTENTS_PER_SLICE = 1_000;

type CourseHead = Omit<CourseDataFields, "chapterList">;
type ChapterHead = Omit<ChapterFields, "contentList"> & { readonly hasContents: boolean };

/** A run of contents that follows the ones before it in chapter `chapter`. */
export interface ContentPiece {
  readonly chapter: number;
  readonly contents: readonly ContentFields[];
}

/**
 * What a read course is handed over as, plain enough to be structured-cloned: its own fields
 * and chapter heads first, then its contents in slices, then the end; or that it failed.
 */
export type CourseReplyMessage =
  | { readonly kind: "head"; readonly course: CourseHead; readonly chapters: ChapterHead[] | null }
  | { readonly kind: "contents"; readonly pieces: readonly ContentPiece[] }
  | { readonly kind: "end" }
  | { readonly kind: "failed" };

function headOf(course: CourseData): CourseReplyMessage {
  const { chapterList, ...fields } = course;
  const chapters =
    chapterList?.map(({ contentList, ...chapter }) => ({
      ...chapter,
      hasContents: contentList !== null,
    })) ?? null;
  return { kind: "head", course: fields, chapters };
}

/** The messages that hand `course` over, with at most `perSlice` contents in each. */
export function* courseReplySlices(
  course: CourseData,
  perSlice = CONTENTS_PER_SLICE,
): Generator<CourseReplyMessage> {
  yield headOf(course);
  let pieces: ContentPiece[] = [];
  let count = 0;
  for (const [chapter, { contentList }] of (course.chapterList ?? []).entries()) {
    let from = 0;
    while (from < (contentList?.length ?? 0)) {
      const contents = contentList!.slice(from, from + perSlice - count);
      pieces.push({ chapter, contents });
      from += contents.length;
      count += contents.length;
      if (count < perSlice) continue;
      yield { kind: "contents", pieces };
      pieces = [];
      count = 0;
    }
  }
  if (pieces.length > 0) yield { kind: "contents", pieces };
  yield { kind: "end" };
}

/**
 * Builds the course again from its messages, in order. Each content is checked by its record's
 * constructor as it arrives, so a slice costs its receiver what reading those contents costs.
 */
export class CourseAssembler {
  #course: CourseHead | undefined;
  #chapters: ChapterHead[] | null = null;
  #contents: Content[][] = [];

  /** Takes one message; the course once the end has come, undefined before. */
  take(message: CourseReplyMessage): CourseData | undefined {
    switch (message.kind) {
      case "head":
        this.#course = message.course;
        this.#chapters = message.chapters;
        this.#contents = (message.chapters ?? []).map(() => []);
        return undefined;
      case "contents":
        for (const { chapter, contents } of message.pieces) {
          const list = this.#contents[chapter]!;
          for (const fields of contents) list.push(new Content(fields));
        }
        return undefined;
      case "end":
        return this.#built();
      case "failed":
        throw new TypeError("the course reply could not be read");
    }
  }

  #built(): CourseData {
    if (this.#course === undefined) throw new TypeError("a course reply without its head");
    const chapterList =
      this.#chapters?.map(
        ({ hasContents, ...chapter }, index) =>
          new Chapter({ ...chapter, contentList: hasContents ? this.#contents[index]! : null }),
      ) ?? null;
    return new CourseData({ ...this.#course, chapterList });
  }
}
