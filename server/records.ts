/** JSON replies of the learning API, built from database rows with their keys in order. */
import { basename, extname } from "node:path";

/**
 * Rows of this shape come from LearningStore.categories, with column names kept as in the table.
 */
export interface CategoryRow {
  category_id: number;
  name: string;
  brief_description: string | null;
  detailed_overview: string | null;
  picture_path: string | null;
}

/** A course with the signed-in user's figures. */
export interface CourseRow {
  course_id: number;
  course_no: string;
  name: string;
  brief_description: string | null;
  detailed_overview: string | null;
  exam: string | null;
  /**
   * SQLite has no boolean type, so flags arrive as numbers; the JSON functions treat exactly 1 as
   * true.
   */
  is_new: number;
  is_open: number;
  duration: string | null;
  difficulty_level: string | null;
  about_course: string | null;
  requirement: string | null;
  skills_covered: string | null;
  picture_path: string | null;
  intro_video_path: string | null;
  category_name: string;
  /**
   * From here on the figures are computed by the course query and are not columns of the courses
   * table.
   */
  chapter_count: number;
  content_count: number;
  completed_count: number;
  question_count: number;
  attempt_count: number;
  /**
   * Null until the first attempt, because max() over no rows is null; a score of 0 is therefore a
   * real result.
   */
  max_score: number | null;
}

export interface ChapterRow {
  chapter_id: number;
  chapter_no: string;
  name: string;
  description: string | null;
}

/**
 * Joins a content with its place in a chapter: content_id names the content, chapter_content_id
 * the placement, so one content used in two chapters gives two rows.
 */
export interface ContentRow {
  chapter_id: number;
  chapter_content_id: number;
  content_id: number;
  name: string;
  description: string | null;
  file_type: string;
  media_path: string | null;
  external_url: string | null;
  duration: string | null;
  is_downloadable: number;
  /**
   * Worked out per user by the query: 1 when a progress row exists, otherwise 0.
   */
  is_completed: number;
}

/** Turns a path under the media folder into an absolute address on the server's origin. */
export type MediaUrl = (path: string | null) => string | null;

/**
 * Keyed by extension with its dot; a picture with an extension not listed gets the type null.
 */
const IMAGE_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
};

/** Decimal text of the share of completed contents, one decimal at most; null when not started. */
export function viewPercentage(row: CourseRow): string | null {
  // The second test also keeps a course without contents from dividing by zero.
  if (row.completed_count === 0 || row.content_count === 0) return null;
  // Scaling to thousandths before rounding leaves one decimal: 1 of 3 gives 333 and then "33.3",
  // while 2 of 2 gives "100".
  return String(Math.round((row.completed_count / row.content_count) * 1000) / 10);
}

export function categoryJson(row: CategoryRow, mediaUrl: MediaUrl) {
  return {
    cardId: row.category_id,
    name: row.name,
    briefDescription: row.brief_description,
    detailedOverview: row.detailed_overview,
    mobileFileUrl: mediaUrl(row.picture_path),
  };
}

/**
 * The short form for course lists: it carries the quiz flag and the percentage, but no chapters.
 */
export function courseSummaryJson(row: CourseRow, mediaUrl: MediaUrl) {
  return {
    cardId: row.course_id,
    name: row.name,
    briefDescription: row.brief_description,
    detailedOverview: row.detailed_overview,
    exam: row.exam,
    hasQuiz: row.question_count > 0,
    duration: row.duration,
    imageBase64: null,
    viewPercentage: viewPercentage(row),
    mobileFileUrl: mediaUrl(row.picture_path),
  };
}

/**
 * The detailed form of one course. The caller builds the chapters with chapterJson, or passes null
 * to send the course without them.
 */
export function courseDataJson(
  row: CourseRow,
  mediaUrl: MediaUrl,
  chapterList: ReturnType<typeof chapterJson>[] | null,
) {
  // Only the file name is sent, without its folders.
  const picture = row.picture_path === null ? null : basename(row.picture_path);
  const pictureType =
    row.picture_path === null ? null : (IMAGE_TYPES[extname(row.picture_path)] ?? null);
  // For course 7 and the picture "img/a.png" this gives "course_7_a.png"; without a picture it
  // stays null.
  const storedPicture = picture === null ? null : `course_${row.course_id}_${picture}`;
  return {
    courseId: row.course_id,
    courseNo: row.course_no,
    name: row.name,
    briefDescription: row.brief_description,
    detailedOverview: row.detailed_overview,
    isNew: row.is_new === 1,
    isOpen: row.is_open === 1,
    hasQuiz: row.question_count > 0,
    coverImageFileInBase64: null,
    coverImageFileName: picture,
    coverImageFileType: pictureType,
    // The one picture address stands for both the cover and the banner.
    mobileFileUrl: mediaUrl(row.picture_path),
    uploadedCoverFileName: storedPicture,
    bannerImageFileInBase64: null,
    bannerImageFileName: picture,
    bannerImageFileType: pictureType,
    uploadedBannerFileName: storedPicture,
    bannerExternalAPI: null,
    coverExternalAPI: null,
    categoryName: row.category_name,
    chapterCount: String(row.chapter_count),
    difficultyLevel: row.difficulty_level,
    duration: row.duration,
    aboutCourse: row.about_course,
    requirement: row.requirement,
    skillsCovered: row.skills_covered,
    introVideoUrl: mediaUrl(row.intro_video_path),
    totalQuizAttempt: row.attempt_count,
    maxScore: row.max_score,
    chapterList,
  };
}

/**
 * Takes contents that are already converted and keeps their order; picking the rows that belong to
 * this chapter is left to the caller.
 */
export function chapterJson(row: ChapterRow, contentList: ReturnType<typeof contentJson>[]) {
  return {
    chapterId: row.chapter_id,
    chapterNo: row.chapter_no,
    name: row.name,
    description: row.description,
    contentList,
  };
}

/**
 * An external address wins over the media file for fileUrl, yet hasUploaded and fileId depend on
 * the media path alone.
 */
export function contentJson(row: ContentRow, mediaUrl: MediaUrl, fileUpload: string | null = null) {
  // Content 12 stored at "video/intro.mp4" gets the names "intro.mp4" and "12_intro.mp4"; one with
  // only an external address gets null for both.
  const fileName = row.media_path === null ? null : basename(row.media_path);
  return {
    contentId: row.content_id,
    name: row.name,
    description: row.description,
    fileUpload,
    manualUploadFileUrl: null,
    fileName,
    uploadedFileName: fileName === null ? null : `${row.content_id}_${fileName}`,
    externalApiId: null,
    fileType: row.file_type,
    fileId: row.media_path === null ? null : String(row.content_id),
    duration: row.duration,
    difficultySetting: null,
    tag: null,
    fileUrl: row.external_url ?? mediaUrl(row.media_path),
    hasUploaded: row.media_path !== null,
    isDeleted: false,
    isSelected: false,
    isManualUpload: false,
    isCompleted: row.is_completed === 1,
    downloaded: false,
    isDownloadable: row.is_downloadable === 1,
    chapterContentId: row.chapter_content_id,
  };
}

/**
 * The parameter types ask only for what the reply shows, so a full QuestionRow fits. Fields are
 * copied one by one, because spreading the row would send correct_option_id to the learner.
 */
export function quizJson(
  question: { question_id: number; course_id: number; question: string },
  options: Array<{ option_id: number; option_name: string }>,
) {
  // The options are not matched against the question here, so the caller passes those of this
  // question only.
  return {
    questionId: question.question_id,
    courseId: question.course_id,
    question: question.question,
    userAnswer: null,
    options: options.map((option) => ({
      optionId: option.option_id,
      optionName: option.option_name,
    })),
  };
}
