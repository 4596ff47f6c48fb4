/*
 * Turns a decoded JSON object into a Chapter and back, handing each element of contentList to
 * Content in both directions. CourseData does the same with its chapters, so this is the middle
 * level of the course tree.
 */
import { expectObject, integerFields, optInt, optList, optText } from "../json_reader";
import { Content } from "./content";

export interface ChapterFields {
  chapterId?: number | null;
  chapterNo?: string | null;
  name?: string | null;
  description?: string | null;
  contentList?: readonly Content[] | null;
}

/** A chapter of a course with its contents in the server's order. */
export class Chapter {
  readonly chapterId: number | null;
  readonly chapterNo: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly contentList: readonly Content[] | null;

  /**
   * Checks nothing at run time, unlike the constructor of Content; the checks are in fromJson. The
   * list is kept by reference.
   */
  constructor(fields: ChapterFields = {}) {
    this.chapterId = fields.chapterId ?? null;
    this.chapterNo = fields.chapterNo ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.contentList = fields.contentList ?? null;
  }

  /**
   * Passed to optList as a bare function, so it must name Chapter and not rely on `this`.
   */
  static fromJson(value: unknown): Chapter {
    const json = expectObject(value, "Chapter");
    return new Chapter({
      chapterId: optInt(json, integerFields.chapterId, "Chapter", json.chapterId),
      chapterNo: optText(json, "chapterNo", "Chapter", json.chapterNo),
      name: optText(json, "name", "Chapter", json.name),
      description: optText(json, "description", "Chapter", json.description),
      contentList: optList(json, "contentList", "Chapter", Content.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    // A null contentList is written as null and an empty one as [], so the two stay distinct.
    return {
      chapterId: this.chapterId,
      chapterNo: this.chapterNo,
      name: this.name,
      description: this.description,
      contentList: this.contentList?.map((content) => content.toJson()) ?? null,
    };
  }
}
