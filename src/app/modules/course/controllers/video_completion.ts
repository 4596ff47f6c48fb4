import type { Signal } from "@preact/signals";
import type { Navigator } from "../../../../platform/navigation";
import type { Chapter, Content } from "../../../core/models/course/course_data";
import { getContentType } from "../../../core/utils/content_types";
import { UnAuthorizedException } from "../../../data/base/app_exception";
import { AppRoutes } from "../../../routes/app_routes";
import { type CompletionKeeping, isKeptForLater } from "./completion_keeping";
import type { CourseState } from "./course_state";
import type { PlaybackSession } from "./playback_session";

export interface VideoCompletionServices {
  readonly course: CourseState;
  readonly playback: PlaybackSession;
  readonly completions: CompletionKeeping;
  readonly navigator: Navigator;
  /** The names of the routes on the navigator's stack, the bottom one first. */
  readonly routeNames: () => readonly string[];
  readonly isClosed: () => boolean;
  readonly hideLoading: () => void;
  readonly reportError: (error: unknown) => void;
  readonly select: (content: Content | null) => void;
  readonly play: (content: Content) => void;
  /** Set when what follows the ended video is not on the device. */
  readonly nextNeedsConnection: Signal<boolean>;
  /** The course came from the device or the session has no connection: nothing streams. */
  readonly onDeviceOnly: () => boolean;
}

/** The end of a video: its report, then the move to what follows it. */
export class VideoCompletion {
  readonly #services: VideoCompletionServices;
  /** Finished videos whose report is still out. */
  readonly #reporting = new Set<Content>();

  constructor(services: VideoCompletionServices) {
    this.#services = services;
  }

  /** The video ended: report it, and once the server has it, move on to the next content. */
  async finished(): Promise<void> {
    const { course, playback, isClosed } = this.#services;
    const selected = course.selectedContent.peek();
    // The content whose video played: a video chosen since whose source never reached the
    // player (it has no address) did not end, and is not reported.
    const content = playback.playing ?? selected;
    // The course's last video ended before; nothing is selected to report.
    if (content === null || selected === null) return;
    // Seeking to the end again while the report is out ends the same video once more.
    if (this.#reporting.has(content)) return;
    this.#reporting.add(content);
    try {
      const chapter = course.chapterOf(content);
      await this.#services.completions.report(chapter, content);
      if (isClosed()) return;
      course.markCompleted(content);
      // A content the user chose while the report was out stays chosen.
      if (course.selectedContent.peek() === content) this.#moveOnFrom(content, chapter);
      course.enableQuiz();
    } catch (error) {
      if (isClosed()) return;
      this.#services.hideLoading();
      this.#services.reportError(error);
      // After a refused authorisation the stack is already the sign-in screen alone; a
      // completion that could not even be kept leaves the user where they can play it again.
      if (
        !(error instanceof UnAuthorizedException) &&
        !isKeptForLater(error) &&
        this.#services.routeNames().at(-1) === AppRoutes.ENROLLED_COURSE_DETAIL
      ) {
        this.#services.navigator.back();
      }
    } finally {
      this.#reporting.delete(content);
    }
  }

  /**
   * Selects what follows the ended content; from the device only what can be used there, and
   * when nothing of the rest is on the device the ended video stays selected and says why.
   */
  #moveOnFrom(content: Content, chapter: Chapter): void {
    const { course } = this.#services;
    let next = course.nextContent(content, chapter);
    if (next !== null && this.#services.onDeviceOnly()) {
      let candidate: Content | null = next;
      while (candidate !== null && !course.isDownloaded(candidate)) {
        candidate = course.nextContent(candidate, course.chapterOf(candidate));
      }
      if (candidate === null) {
        this.#services.nextNeedsConnection.value = true;
        return;
      }
      next = candidate;
    }
    this.#services.select(next);
    if (next !== null && getContentType(next.fileType) === "video") this.#services.play(next);
  }
}
