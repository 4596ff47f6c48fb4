import { type Course, courseListFromJson } from "../../core/models/course";
import {
  type Content,
  type CourseData,
  contentFromJson,
  courseDataFromJson,
  courseDataListFromJson,
} from "../../core/models/course/course_data";
import { type Quiz, quizListFromJson } from "../../core/models/questions";
import { BaseClient, type TokenSource } from "../base/base_client";
import type { ReadingOptions } from "../workers/course_reply_client";
import { recordId } from "./record_id";

export type CourseProviderOptions = ReadingOptions;

export interface CourseReply {
  readonly course: CourseData;
  readonly text: string;
}

/** The course, content, assignment and quiz calls; each reply is read by its record's reader. */
export class CourseProvider extends BaseClient {
  constructor(
    authService: TokenSource,
    private readonly clientOptions: CourseProviderOptions = {},
  ) {
    super(authService, clientOptions);
  }

  async getCoursesByCategory(categoryId: number): Promise<CourseData[]> {
    // Since the method is async, a refused id such as -1 reaches the caller as a rejected promise,
    // not as an exception at the call.
    const id = recordId("categoryId", categoryId);
    return courseDataListFromJson(await this.get(`/api/Course/CourseByCategory/${id}`));
  }

  /**
   * There is no user argument: the path names none, and the request carries the stored user's
   * bearer token.
   */
  async getUserCourses(): Promise<Course[]> {
    return courseListFromJson(await this.get("/api/assignUser/completecourselistbyuser"));
  }

  async getLatestCourses(): Promise<Course[]> {
    return courseListFromJson(await this.get("/api/assignUser/newlyaddedcourse"));
  }

  async getInProgressCourses(): Promise<Course[]> {
    return courseListFromJson(await this.get("/api/assignUser/userplaylist"));
  }

  async getCourseIntorduction(courseId: number): Promise<CourseData> {
    const id = recordId("courseId", courseId);
    return courseDataFromJson(await this.get(`/api/course/courseintroduction/${id}`));
  }

  async getCourseDetails(courseId: number): Promise<CourseData> {
    return (await this.getCourseDetailsReply(courseId)).course;
  }

  /**
   * The course with the text of the reply it was read from, which the device may keep. Where
   * there are workers, the reply is fetched and read in one, so that a course of any size costs
   * the main thread only short tasks.
   */
  async getCourseDetailsReply(courseId: number): Promise<CourseReply> {
    const { readCourseDetails } = await import("../workers/course_reply_client");
    const path = `/api/course/coursedetails/${recordId("courseId", courseId)}`;
    return readCourseDetails(this, this.authService, this.clientOptions, path);
  }

  /** One content with its file in `fileUpload`. */
  async getContentDocument(contentId: number): Promise<Content> {
    const id = recordId("contentId", contentId);
    return contentFromJson(await this.get(`/api/content/contentfile/${id}`));
  }

  /** Reports a finished content; the reply text is returned and not read. */
  async updateContentProgress(
    courseId: number,
    chapterId: number,
    contentId: number,
  ): Promise<string> {
    // The ids are checked while the body is being built, which is before `post` runs, so one bad
    // id stops the whole report. The keys are sent in the order written here, for example
    // {"courseId":3,"chapterId":7,"contentId":12}.
    return this.post("/api/content/usercontentupdate", {
      courseId: recordId("courseId", courseId),
      chapterId: recordId("chapterId", chapterId),
      contentId: recordId("contentId", contentId),
    });
  }

  async getCourseQuiz(courseId: number): Promise<Quiz[]> {
    const id = recordId("courseId", courseId);
    return quizListFromJson(await this.get(`/api/course/getquestion/${id}`));
  }

  /** Sends the answered questions; yields the server's score text unchanged. */
  async submitCourseQuiz(answeredQuestions: readonly Quiz[]): Promise<string> {
    // The list itself is the body, and each question is written by its own `toJson`. Nothing is
    // checked here, so an empty list or a question without an answer is sent too.
    return this.post("/api/course/submitanswer", answeredQuestions);
  }
}
