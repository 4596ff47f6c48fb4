/*
 * Passes course calls on to a CourseProvider and hands back the provider's own promise. Nothing is
 * cached, converted or caught here, so two equal calls reach the provider twice and a rejection
 * arrives at the caller unchanged.
 */
import type { Course } from "../../core/models/course";
import type { Content, CourseData } from "../../core/models/course/course_data";
import type { Quiz } from "../../core/models/questions";
import type { CourseProvider, CourseReply } from "../providers/course_provider";

export class CourseRepository {
  constructor(readonly provider: CourseProvider) {}

  getCoursesByCategory(categoryId: number): Promise<CourseData[]> {
    return this.provider.getCoursesByCategory(categoryId);
  }

  getUserCourses(): Promise<Course[]> {
    return this.provider.getUserCourses();
  }

  getLatestCourses(): Promise<Course[]> {
    return this.provider.getLatestCourses();
  }

  getInProgressCourses(): Promise<Course[]> {
    return this.provider.getInProgressCourses();
  }

  getCourseIntorduction(courseId: number): Promise<CourseData> {
    return this.provider.getCourseIntorduction(courseId);
  }

  getCourseDetails(courseId: number): Promise<CourseData> {
    return this.provider.getCourseDetails(courseId);
  }

  getCourseDetailsReply(courseId: number): Promise<CourseReply> {
    return this.provider.getCourseDetailsReply(courseId);
  }

  getContentDocument(contentId: number): Promise<Content> {
    return this.provider.getContentDocument(contentId);
  }

  /**
   * All three ids are plain numbers, so the compiler does not notice two of them swapped; the
   * order is course, chapter, content.
   */
  updateContentProgress(courseId: number, chapterId: number, contentId: number): Promise<string> {
    return this.provider.updateContentProgress(courseId, chapterId, contentId);
  }

  getCourseQuiz(courseId: number): Promise<Quiz[]> {
    return this.provider.getCourseQuiz(courseId);
  }

  /**
   * The caller's array itself goes on to the provider, not a copy; readonly only keeps this
   * signature from promising changes to it.
   */
  submitCourseQuiz(answeredQuestions: readonly Quiz[]): Promise<string> {
    return this.provider.submitCourseQuiz(answeredQuestions);
  }
}
