import { effect, type ReadonlySignal } from "@preact/signals";
import type { CourseData } from "../../../core/models/course/course_data";

/** Keeps a course's tree with the reply it was read from. */
export type KeepTree = (course: CourseData, reply: string) => void;

/**
 * A kept tree serves only a course's downloads: the course's latest online reply is handed on
 * to be kept once the course has downloads (at once, or when its first download is done), and
 * each reply at most once.
 */
export class CourseTreeKeeping {
  #offered: { course: CourseData; reply: string } | null = null;
  readonly #stop: () => void;

  constructor(
    private readonly hasDownloads: ReadonlySignal<boolean>,
    private readonly keep: KeepTree,
  ) {
    this.#stop = effect(() => {
      if (this.hasDownloads.value) this.#handOn();
    });
  }

  /** The course as the server has just sent it; it replaces an offer not kept yet. */
  offer(course: CourseData, reply: string): void {
    this.#offered = { course, reply };
    if (this.hasDownloads.peek()) this.#handOn();
  }

  stop(): void {
    this.#stop();
    this.#offered = null;
  }

  #handOn(): void {
    const offered = this.#offered;
    this.#offered = null;
    if (offered !== null) this.keep(offered.course, offered.reply);
  }
}
