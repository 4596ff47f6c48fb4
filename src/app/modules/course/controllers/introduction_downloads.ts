import { type ReadonlySignal, signal } from "@preact/signals";
import { SqliteError } from "../../../../platform/sqlite";
import type { CourseData } from "../../../core/models/course/course_data";
import type { CourseProgress } from "../../../core/models/course/course_progress";
import type { Notifier } from "../../../core/utils/notifier";
import { CourseState } from "./course_state";
import type { DownloadAllPresenter } from "./download_all_presenter";

export interface IntroductionDownloadsServices {
  /** The course's tree with its contents, as the player loads it. */
  getCourseDetails(courseId: number): Promise<CourseData>;
  /** The course's rows of downloaded contents on the device. */
  getCourseProgress(courseId: number): Promise<CourseProgress[]>;
  /** "Download all" over the course as loaded here. */
  presenterFor(course: CourseState): DownloadAllPresenter;
  readonly notifier: Notifier;
  /** A failed server call, shown as the screens show them. */
  handleError(error: unknown): void;
}

/**
 * "Download all" on the course introduction, which shows no contents of its own: it loads the
 * course's tree and its rows on the device, then queues what is missing like the player does.
 */
export class IntroductionDownloads {
  readonly #services: IntroductionDownloadsServices;
  readonly #busy = signal(false);
  readonly #presenter = signal<DownloadAllPresenter | null>(null);

  constructor(services: IntroductionDownloadsServices) {
    this.#services = services;
  }

  get busy(): ReadonlySignal<boolean> {
    return this.#busy;
  }

  /** The presenter of the last "Download all", whose question the screen shows. */
  get presenter(): ReadonlySignal<DownloadAllPresenter | null> {
    return this.#presenter;
  }

  async downloadAll(courseId: number): Promise<void> {
    if (this.#busy.peek()) return;
    this.#busy.value = true;
    try {
      const state = await this.#courseOnDevice(courseId);
      if (state === null) return;
      const presenter = this.#services.presenterFor(state);
      this.#presenter.value = presenter;
      await presenter.downloadAll(null);
    } finally {
      this.#busy.value = false;
    }
  }

  async #courseOnDevice(courseId: number): Promise<CourseState | null> {
    let course: CourseData;
    try {
      course = await this.#services.getCourseDetails(courseId);
    } catch (error) {
      this.#services.handleError(error);
      return null;
    }
    const state = new CourseState();
    state.load(course);
    let rows: CourseProgress[];
    try {
      rows = await this.#services.getCourseProgress(courseId);
    } catch (failure) {
      if (!(failure instanceof SqliteError)) throw failure;
      this.#services.notifier.error(failure.message);
      return null;
    }
    const onDevice = new Set(
      rows.filter((row) => row.downloaded === 1).map((row) => row.contentId),
    );
    for (const content of state.contents) {
      if (content.contentId !== null && onDevice.has(content.contentId)) {
        state.markDownloaded(content, true);
      }
    }
    return state;
  }
}
