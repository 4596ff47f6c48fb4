import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { Notifier } from "../../../core/utils/notifier";
import {
  ApiNotRespondingException,
  exchangeFactsOf,
  NoConnectionException,
} from "../../../data/base/app_exception";
import { withinTimeLimit } from "../../../data/base/time_limit";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import type { CourseOnDeviceServices } from "./course_player_services";
import type { CourseState } from "./course_state";

/** Said on a row whose completion waits on the device, and once per run as a snackbar. */
export const SAVED_ON_DEVICE = "Saved on this device";

/**
 * Whether a failed report of a finished content is kept on the device and sent later: the
 * network's failures, a server in trouble (5xx) and an expired token (401, sent after the
 * next sign-in). Other refusals are the server's answer about this content.
 */
export function isKeptForLater(error: unknown): boolean {
  if (error instanceof NoConnectionException || error instanceof ApiNotRespondingException) {
    return true;
  }
  const status = exchangeFactsOf(error)?.status;
  return status !== undefined && (status === 401 || status >= 500);
}

/** Something the user is told once per run of the app; `reset` starts over (tests). */
export class OnceNotice {
  #said = false;

  say(tell: () => void): void {
    if (this.#said) return;
    this.#said = true;
    tell();
  }

  reset(): void {
    this.#said = false;
  }
}

/** That completions wait on the device, said at the first one kept in a run. */
export const savedOnDeviceNotice = new OnceNotice();

export interface CompletionKeepingServices {
  readonly course: CourseState;
  readonly repository: Pick<CourseRepository, "updateContentProgress">;
  /** Where completions wait for the server; null keeps none. */
  readonly device: CourseOnDeviceServices | null;
  readonly notifier: Notifier;
}

/**
 * The reports of finished contents: sent to the server, or, when it cannot be reached, kept on
 * the device (online too, when the server is in trouble) and shown as done meanwhile.
 */
export class CompletionKeeping {
  readonly #services: CompletionKeepingServices;

  constructor(services: CompletionKeepingServices) {
    this.#services = services;
  }

  /** Reports the content as finished; a failure not kept for later reaches the caller. */
  async report(chapter: Chapter, content: Content): Promise<void> {
    const { course, repository, device } = this.#services;
    try {
      if (device?.isOffline?.value === true) {
        throw new NoConnectionException("No Internet connection");
      }
      await withinTimeLimit(
        repository.updateContentProgress(
          course.courseData.courseId ?? 0,
          chapter.chapterId ?? 0,
          content.contentId ?? 0,
        ),
      );
    } catch (error) {
      if (!(await this.keepForLater(chapter, content, error))) throw error;
    }
  }

  /**
   * A finished content whose report cannot reach the server is kept on the device and sent
   * later; the player goes on as if the server had it. True when it was kept.
   */
  async keepForLater(chapter: Chapter, content: Content, error: unknown): Promise<boolean> {
    const { course, device, notifier } = this.#services;
    const keep = device?.keepCompletion;
    if (!isKeptForLater(error) || keep === undefined) return false;
    const { courseId } = course.courseData;
    if (courseId === null || chapter.chapterId === null || content.contentId === null) return false;
    try {
      await keep.call(device, courseId, chapter.chapterId, content.contentId);
    } catch (failure) {
      // The database is held by another tab, say: the report's own failure is what is shown.
      if (!(failure instanceof Error)) throw failure;
      return false;
    }
    course.markSavedOnDevice(content);
    savedOnDeviceNotice.say(() => notifier.success(SAVED_ON_DEVICE));
    return true;
  }

  /** Completions made on the device since the tree was kept show as done. */
  async tickKept(course: CourseData): Promise<void> {
    const state = this.#services.course;
    const kept = await this.#services.device?.keptCompletions?.(course.courseId ?? 0);
    if (kept === undefined || kept.length === 0) return;
    const done = new Set(kept.map((entry) => `${entry.chapterId}:${entry.contentId}`));
    for (const content of state.contents) {
      if (done.has(`${state.chapterOf(content).chapterId}:${content.contentId}`)) {
        state.markSavedOnDevice(content);
      }
    }
  }
}
