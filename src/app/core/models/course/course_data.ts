/*
 * Reads a course with its chapters and contents from JSON text and turns it back into plain
 * objects. The two functions at the end decode the text and pass each object to
 * CourseData.fromJson, which checks the fields and sends the chapters on to Chapter.fromJson,
 * which in turn uses Content. toJson goes down the same tree. The two directions are not exact
 * inverses, because the picture is read under one key and written under two others. Chapter and
 * Content are exported again here, so callers can import the whole tree from one module.
 */
import {
  decodeJsonList,
  decodeJsonObject,
  expectObject,
  integerFields,
  optBool,
  optInt,
  optList,
  optText,
} from "../json_reader";
import { Chapter } from "./chapter";

export { Chapter, type ChapterFields } from "./chapter";
export { Content, type ContentFields, contentFromJson } from "./content";

/**
 * Every field may be left out, so `new CourseData({ courseId: 2 })` is enough. A new field has to
 * be added here, in the class, in the constructor, in fromJson and in toJson; an integer one also
 * needs its entry in integerFields.
 */
export interface CourseDataFields {
  courseId?: number | null;
  courseNo?: string | null;
  name?: string | null;
  briefDescription?: string | null;
  detailedOverview?: string | null;
  isNew?: boolean | null;
  isOpen?: boolean | null;
  hasQuiz?: boolean | null;
  coverImageFileInBase64?: string | null;
  coverImageFileName?: string | null;
  coverImageFileType?: string | null;
  coverFileUrl?: string | null;
  uploadedCoverFileName?: string | null;
  bannerImageFileInBase64?: string | null;
  bannerImageFileName?: string | null;
  bannerImageFileType?: string | null;
  bannerFileUrl?: string | null;
  uploadedBannerFileName?: string | null;
  bannerExternalAPI?: string | null;
  coverExternalAPI?: string | null;
  categoryName?: string | null;
  chapterCount?: string | null;
  difficultyLevel?: string | null;
  duration?: string | null;
  aboutCourse?: string | null;
  requirement?: string | null;
  skillsCovered?: string | null;
  introVideoUrl?: string | null;
  totalQuizAttempt?: number | null;
  maxScore?: number | null;
  chapterList?: readonly Chapter[] | null;
}

/** A course with its descriptive fields, cover, banner, quiz summary and chapters. */
export class CourseData {
  /**
   * When read from JSON, an integer within ±9007199254740991; a larger one is refused, not
   * rounded.
   */
  readonly courseId: number | null;
  readonly courseNo: string | null;
  readonly name: string | null;
  readonly briefDescription: string | null;
  readonly detailedOverview: string | null;
  /**
   * null means that the reply did not say, which is not the same as false.
   */
  readonly isNew: boolean | null;
  readonly isOpen: boolean | null;
  readonly hasQuiz: boolean | null;
  readonly coverImageFileInBase64: string | null;
  readonly coverImageFileName: string | null;
  readonly coverImageFileType: string | null;
  /** The course's picture, shown by its introduction and in the course list of a category. */
  readonly coverFileUrl: string | null;
  readonly uploadedCoverFileName: string | null;
  readonly bannerImageFileInBase64: string | null;
  readonly bannerImageFileName: string | null;
  readonly bannerImageFileType: string | null;
  /**
   * Equal to coverFileUrl after fromJson, though the constructor accepts two different addresses.
   */
  readonly bannerFileUrl: string | null;
  readonly uploadedBannerFileName: string | null;
  /**
   * The capitals in API are part of the JSON key, here and in coverExternalAPI, and the lookup is
   * case-sensitive.
   */
  readonly bannerExternalAPI: string | null;
  readonly coverExternalAPI: string | null;
  readonly categoryName: string | null;
  /** Number of chapters, as text. */
  readonly chapterCount: string | null;
  readonly difficultyLevel: string | null;
  /**
   * Text such as "1.5 h", not a number to calculate with; a JSON number here fails the read.
   */
  readonly duration: string | null;
  readonly aboutCourse: string | null;
  readonly requirement: string | null;
  readonly skillsCovered: string | null;
  readonly introVideoUrl: string | null;
  /** How often the user has taken the course's quiz. */
  readonly totalQuizAttempt: number | null;
  /** The user's highest quiz score, in per cent. */
  readonly maxScore: number | null;
  /**
   * In the order of the JSON array. null means that no list was given, [] that the course has no
   * chapters.
   */
  readonly chapterList: readonly Chapter[] | null;

  /**
   * Stores what it is given without checking it at run time; values from outside must come through
   * fromJson. A field that is left out, undefined or null ends up as null, so readers of the class
   * have one empty value to test for.
   */
  constructor(fields: CourseDataFields = {}) {
    this.courseId = fields.courseId ?? null;
    this.courseNo = fields.courseNo ?? null;
    this.name = fields.name ?? null;
    this.briefDescription = fields.briefDescription ?? null;
    this.detailedOverview = fields.detailedOverview ?? null;
    // `??` replaces only null and undefined, so false survives here; `||` would turn it into null.
    this.isNew = fields.isNew ?? null;
    this.isOpen = fields.isOpen ?? null;
    this.hasQuiz = fields.hasQuiz ?? null;
    this.coverImageFileInBase64 = fields.coverImageFileInBase64 ?? null;
    this.coverImageFileName = fields.coverImageFileName ?? null;
    this.coverImageFileType = fields.coverImageFileType ?? null;
    this.coverFileUrl = fields.coverFileUrl ?? null;
    this.uploadedCoverFileName = fields.uploadedCoverFileName ?? null;
    this.bannerImageFileInBase64 = fields.bannerImageFileInBase64 ?? null;
    this.bannerImageFileName = fields.bannerImageFileName ?? null;
    this.bannerImageFileType = fields.bannerImageFileType ?? null;
    this.bannerFileUrl = fields.bannerFileUrl ?? null;
    this.uploadedBannerFileName = fields.uploadedBannerFileName ?? null;
    this.bannerExternalAPI = fields.bannerExternalAPI ?? null;
    this.coverExternalAPI = fields.coverExternalAPI ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.chapterCount = fields.chapterCount ?? null;
    this.difficultyLevel = fields.difficultyLevel ?? null;
    this.duration = fields.duration ?? null;
    this.aboutCourse = fields.aboutCourse ?? null;
    this.requirement = fields.requirement ?? null;
    this.skillsCovered = fields.skillsCovered ?? null;
    this.introVideoUrl = fields.introVideoUrl ?? null;
    // For the same reason 0 attempts stays 0, and so does a maxScore of 0.
    this.totalQuizAttempt = fields.totalQuizAttempt ?? null;
    this.maxScore = fields.maxScore ?? null;
    // Keeps the caller's array itself, so a later change to that array would show in this course.
    this.chapterList = fields.chapterList ?? null;
  }

  /**
   * Keys that it does not look up are ignored, among them coverFileUrl and bannerFileUrl, so JSON
   * written by toJson loses its picture when read back. It is passed to decodeJsonList as a bare
   * function and must therefore not use `this`.
   */
  static fromJson(value: unknown): CourseData {
    const json = expectObject(value, "CourseData");
    // The server sends one picture address, which serves as both cover and banner.
    const pictureUrl = optText(json, "mobileFileUrl", "CourseData", json.mobileFileUrl);
    // The properties are evaluated from top to bottom and the first bad one throws, so no
    // half-read course is returned. The picture has been checked before them: for {"courseId":
    // "42", "mobileFileUrl": 1} the error names mobileFileUrl. The chapters come last and are read
    // only once the course's own fields have passed.
    return new CourseData({
      courseId: optInt(json, integerFields.courseId, "CourseData", json.courseId),
      courseNo: optText(json, "courseNo", "CourseData", json.courseNo),
      name: optText(json, "name", "CourseData", json.name),
      briefDescription: optText(json, "briefDescription", "CourseData", json.briefDescription),
      detailedOverview: optText(json, "detailedOverview", "CourseData", json.detailedOverview),
      isNew: optBool(json, "isNew", "CourseData", json.isNew),
      isOpen: optBool(json, "isOpen", "CourseData", json.isOpen),
      hasQuiz: optBool(json, "hasQuiz", "CourseData", json.hasQuiz),
      coverImageFileInBase64: optText(
        json,
        "coverImageFileInBase64",
        "CourseData",
        json.coverImageFileInBase64,
      ),
      coverImageFileName: optText(
        json,
        "coverImageFileName",
        "CourseData",
        json.coverImageFileName,
      ),
      coverImageFileType: optText(
        json,
        "coverImageFileType",
        "CourseData",
        json.coverImageFileType,
      ),
      coverFileUrl: pictureUrl,
      uploadedCoverFileName: optText(
        json,
        "uploadedCoverFileName",
        "CourseData",
        json.uploadedCoverFileName,
      ),
      bannerImageFileInBase64: optText(
        json,
        "bannerImageFileInBase64",
        "CourseData",
        json.bannerImageFileInBase64,
      ),
      bannerImageFileName: optText(
        json,
        "bannerImageFileName",
        "CourseData",
        json.bannerImageFileName,
      ),
      bannerImageFileType: optText(
        json,
        "bannerImageFileType",
        "CourseData",
        json.bannerImageFileType,
      ),
      bannerFileUrl: pictureUrl,
      uploadedBannerFileName: optText(
        json,
        "uploadedBannerFileName",
        "CourseData",
        json.uploadedBannerFileName,
      ),
      bannerExternalAPI: optText(json, "bannerExternalAPI", "CourseData", json.bannerExternalAPI),
      coverExternalAPI: optText(json, "coverExternalAPI", "CourseData", json.coverExternalAPI),
      categoryName: optText(json, "categoryName", "CourseData", json.categoryName),
      chapterCount: optText(json, "chapterCount", "CourseData", json.chapterCount),
      difficultyLevel: optText(json, "difficultyLevel", "CourseData", json.difficultyLevel),
      duration: optText(json, "duration", "CourseData", json.duration),
      aboutCourse: optText(json, "aboutCourse", "CourseData", json.aboutCourse),
      requirement: optText(json, "requirement", "CourseData", json.requirement),
      skillsCovered: optText(json, "skillsCovered", "CourseData", json.skillsCovered),
      introVideoUrl: optText(json, "introVideoUrl", "CourseData", json.introVideoUrl),
      totalQuizAttempt: optInt(
        json,
        integerFields.totalQuizAttempt,
        "CourseData",
        json.totalQuizAttempt,
      ),
      maxScore: optInt(json, integerFields.maxScore, "CourseData", json.maxScore),
      chapterList: optList(json, "chapterList", "CourseData", Chapter.fromJson),
    });
  }

  /**
   * Writes every field, the empty ones as null, in a fixed key order that the tests compare. The
   * picture goes out as coverFileUrl and bannerFileUrl and not as mobileFileUrl.
   */
  toJson(): Record<string, unknown> {
    // The chapters are converted by their own toJson, which does the same for their contents, so
    // the result consists of plain objects all the way down. A null chapterList stays null and an
    // empty one stays [].
    return {
      courseId: this.courseId,
      courseNo: this.courseNo,
      name: this.name,
      briefDescription: this.briefDescription,
      detailedOverview: this.detailedOverview,
      isNew: this.isNew,
      isOpen: this.isOpen,
      hasQuiz: this.hasQuiz,
      coverImageFileInBase64: this.coverImageFileInBase64,
      coverImageFileName: this.coverImageFileName,
      coverImageFileType: this.coverImageFileType,
      coverFileUrl: this.coverFileUrl,
      uploadedCoverFileName: this.uploadedCoverFileName,
      bannerImageFileInBase64: this.bannerImageFileInBase64,
      bannerImageFileName: this.bannerImageFileName,
      bannerImageFileType: this.bannerImageFileType,
      bannerFileUrl: this.bannerFileUrl,
      uploadedBannerFileName: this.uploadedBannerFileName,
      bannerExternalAPI: this.bannerExternalAPI,
      coverExternalAPI: this.coverExternalAPI,
      categoryName: this.categoryName,
      chapterCount: this.chapterCount,
      difficultyLevel: this.difficultyLevel,
      duration: this.duration,
      aboutCourse: this.aboutCourse,
      requirement: this.requirement,
      skillsCovered: this.skillsCovered,
      introVideoUrl: this.introVideoUrl,
      totalQuizAttempt: this.totalQuizAttempt,
      maxScore: this.maxScore,
      chapterList: this.chapterList?.map((chapter) => chapter.toJson()) ?? null,
    };
  }
}

/** Reads the text of one course object. */
export function courseDataFromJson(text: string): CourseData {
  // The text must hold an object: "[]" fails with "CourseData: expected a JSON object, got an
  // array".
  return CourseData.fromJson(decodeJsonObject(text, "CourseData"));
}

/** Reads the text of a JSON array of courses, in order; one bad element fails the whole list. */
export function courseDataListFromJson(text: string): CourseData[] {
  // The name passed here begins the error messages. A text that is no array is reported for
  // "CourseData list", while a bad duration in the second course is reported as
  // CourseData[1].duration.
  return decodeJsonList(text, "CourseData", CourseData.fromJson);
}
