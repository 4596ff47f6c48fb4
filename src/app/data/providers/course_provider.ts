import { type Course, courseListFromJson } from "../../core/models/course";
import {
  type Content,
  type CourseData,
  contentFromJson,
  courseDataFromJson,
  courseDataListFromJson,
} from "../../core/models/course/course_data";
import { type Quiz, quizListFromJson } from "../../core/models/questions";
import { BaseClient, type BaseClientOptions, type TokenSource } from "../base/base_client";
import type { ReplyWorker } from "../workers/course_reply_client";
import { recordId } from "./record_id";

export interface CourseProviderOptions extends BaseClientOptions {
  /**
   * Starts the worker that fetches and reads a course; by default the browser's, where there are
   * workers and the client's fetch is the browser's. Without one, the course is read here.
   */
  readonly replyWorker?: () => ReplyWorker;
}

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
    const id = recordId("categoryId", categoryId);
    return courseDataListFromJson(await this.get(`/api/Course/CourseByCategory/${id}`));
  }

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
    const path = `/api/course/coursedetails/${recordId("courseId", courseId)}`;
    const { replyWorker, ...options } = this.clientOptions;
    const inBrowser = typeof Worker !== "undefined" && options.fetch === undefined;
    if (replyWorker === undefined && !inBrowser) {
      const text = await this.get(path);
      return { course: courseDataFromJson(text), text };
    }
    const { CourseExchange } = await import("../workers/course_reply_client");
    const exchange = new CourseExchange(replyWorker);
    try {
      const client = new BaseClient(this.authService, { ...options, fetch: exchange.fetch });
      const body = await client.get(path);
      const text = exchange.text ?? body;
      return { course: await exchange.course(text), text };
    } finally {
      exchange.close();
    }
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
    return this.post("/api/course/submitanswer", answeredQuestions);
  }
}
