import type { Signal } from "@preact/signals";
import { yieldToMain } from "../../../../platform/ui";
import type { Content, CourseData } from "../../../core/models/course/course_data";
import {
  AppException,
  isServerUnreachable,
  NoConnectionException,
  UnAuthorizedException,
} from "../../../data/base/app_exception";
import type { CourseRepository } from "../../../data/repositories/course_repository";
import { AppRoutes } from "../../../routes/app_routes";
import { COURSE_NOT_FOUND } from "../../../routes/route_arguments";
import type { ScreenServices } from "../../base/screen_services";
import type { CompletionKeeping } from "./completion_keeping";
import type { CourseOnDeviceServices } from "./course_player_services";
import type { CourseState } from "./course_state";
import type { CourseTreeKeeping } from "./course_tree_keeping";
import { type DownloadsOnDevice, tolerateSqliteError } from "./downloads_on_device";

/** The course has no content at all; its screen says so instead of waiting. */
export class CourseWithoutContentsException extends AppException {}

export interface CourseOpeningServices {
  readonly course: CourseState;
  readonly repository: Pick<CourseRepository, "getCourseDetailsReply">;
  readonly device: CourseOnDeviceServices | null;
  readonly treeKeeping: CourseTreeKeeping | null;
  readonly downloads: DownloadsOnDevice;
  readonly completions: CompletionKeeping;
  readonly screen: ScreenServices;
  /** The names of the routes on the navigator's stack, the bottom one first. */
  readonly routeNames: () => readonly string[];
  readonly isClosed: () => boolean;
  readonly loading: (on: boolean) => void;
  readonly reportError: (error: unknown) => void;
  /** Set when the course came from the device. */
  readonly showsKeptCourse: Signal<boolean>;
  /** Cleared once the device's downloads are known. */
  readonly downloadsBlocked: Signal<string | null>;
  readonly select: (content: Content) => void;
  /** Whether the row can be taken now. */
  readonly isAvailable: (content: Content) => boolean;
}

/**
 * The course's load: from the server, or from the device's kept tree when the server cannot be
 * reached; then its first open content selected, and the device's downloads marked.
 */
export class CourseOpening {
  readonly #services: CourseOpeningServices;

  constructor(services: CourseOpeningServices) {
    this.#services = services;
  }

  /** See `EnrolledCourseDetailController.getCourseDetails`. */
  async open(
    courseId: number | null,
    onSelected?: (course: CourseData) => void,
  ): Promise<CourseData | null> {
    const { screen, isClosed, loading, device } = this.#services;
    if (courseId === null) {
      screen.notifier.error(COURSE_NOT_FOUND);
      this.#leaveForMainLanding();
      return null;
    }
    loading(true);
    let course: CourseData;
    try {
      if (device?.isOffline?.value === true) {
        throw new NoConnectionException("No Internet connection");
      }
      const reply = await this.#services.repository.getCourseDetailsReply(courseId);
      course = reply.course;
      this.#services.treeKeeping?.offer(course, reply.text);
    } catch (error) {
      return this.#openKept(courseId, error, onSelected);
    }
    loading(false);
    // Reading the reply and drawing the course are two tasks, neither of them long.
    await yieldToMain();
    if (isClosed()) return null;
    return this.#show(course, courseId, onSelected);
  }

  /** The server's tree could not be had: the kept one stands in when the server is unreachable. */
  async #openKept(
    courseId: number,
    error: unknown,
    onSelected: ((course: CourseData) => void) | undefined,
  ): Promise<CourseData | null> {
    const { isClosed, loading, device } = this.#services;
    if (isClosed()) return null;
    const kept = isServerUnreachable(error) ? await device?.keptCourseTree(courseId) : undefined;
    if (isClosed()) return null;
    loading(false);
    if (kept !== undefined) {
      this.#services.showsKeptCourse.value = true;
      return this.#show(kept, courseId, onSelected, true);
    }
    this.#services.reportError(error);
    // A refused authorisation has already gone back to sign-in; the user stays there.
    if (!(error instanceof UnAuthorizedException)) this.#leaveForMainLanding();
    return null;
  }

  async #show(
    course: CourseData,
    courseId: number,
    onSelected: ((course: CourseData) => void) | undefined,
    fromDevice = false,
  ): Promise<CourseData> {
    const { course: state, completions, isClosed } = this.#services;
    state.load(course);
    const contents = state.contents;
    if (contents.length === 0) {
      throw new CourseWithoutContentsException("This course has no contents yet.");
    }
    if (fromDevice) await completions.tickKept(course);
    // Online the server's tree comes first; completions still waiting on the device then show.
    else void completions.tickKept(course).catch(tolerateSqliteError);
    if (isClosed()) return course;
    const open = contents.find((content) => state.completed(content).peek() === false);
    if (open === undefined) state.quizEnabled.value = course.hasQuiz === true;
    this.#services.select(open ?? contents[contents.length - 1]!);
    onSelected?.(course);
    try {
      if (!(await this.#services.downloads.mark(courseId))) return course;
    } finally {
      state.downloadsChecked();
    }
    await this.#services.device?.restorePartialDownloads?.(course).catch(tolerateSqliteError);
    if (isClosed()) return course;
    this.#services.downloadsBlocked.value = null;
    this.#startOnDevice();
    return course;
  }

  /** From the device, start on what it holds: the first such content not completed. */
  #startOnDevice(): void {
    const { course: state, isAvailable } = this.#services;
    const selected = state.selectedContent.peek();
    if (selected === null || isAvailable(selected)) return;
    const onDevice = state.contents.filter((content) => isAvailable(content));
    const first =
      onDevice.find((content) => state.completed(content).peek() === false) ?? onDevice[0];
    if (first !== undefined) this.#services.select(first);
  }

  /** Back to the main landing: the one below when the player came from it, else in its place. */
  #leaveForMainLanding(): void {
    const names = this.#services.routeNames();
    if (names.length === 0 || names.at(-1) === AppRoutes.MAIN_LANDING) return;
    const { navigator } = this.#services.screen;
    if (names.at(-2) === AppRoutes.MAIN_LANDING) navigator.back();
    else navigator.replace(AppRoutes.MAIN_LANDING);
  }
}
