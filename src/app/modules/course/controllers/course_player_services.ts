import type { ReadonlySignal } from "@preact/signals";
import type { StorageEstimator } from "../../../../platform/download";
import type { FileSystem } from "../../../../platform/files";
import type { PlaybackMemory } from "../../../../platform/media";
import type { CourseData } from "../../../core/models/course/course_data";
import type { QueuedState } from "../../../data/db/download_queue_store";
import type { CaptionsSource } from "../../../data/services/captions_service";
import type { DownloadService } from "../../../data/services/download_service";
import type { QueueIntake } from "./download_all_presenter";

/** A finished content that waits on the device to be reported. */
export interface KeptCompletion {
  readonly chapterId: number;
  readonly contentId: number;
}

/**
 * What the player asks of the device for the signed-in user: the course trees kept on it, so a
 * course with downloads opens while the server cannot be reached; completions kept until the
 * server can take them; whether the session has no connection; and stopping a course's running
 * downloads before its files go.
 */
export interface CourseOnDeviceServices {
  /** Replaces the kept tree of the course with `reply`'s; runs on in the background. */
  keepCourseTree(course: CourseData, reply?: string): void;
  keptCourseTree(courseId: number): Promise<CourseData | undefined>;
  /** Settles once the stopped downloads have let go of their files. */
  cancelCourse(courseId: number): Promise<void> | void;
  /** The signed-in user, whose partial downloads are theirs. */
  readonly userName?: string;
  /** Shows the user's partial downloads of the course, left by an earlier run, on their rows. */
  restorePartialDownloads?(course: CourseData): Promise<void>;
  /** True while the user got in without a connection: the server is not asked at all. */
  readonly isOffline?: ReadonlySignal<boolean>;
  keepCompletion?(courseId: number, chapterId: number, contentId: number): Promise<void>;
  /** A downloaded content was opened now. */
  noteOpened?(courseId: number, contentId: number): void;
  keptCompletions?(courseId: number): Promise<readonly KeptCompletion[]>;
}

/** What the player asks of the device's download queue. */
export interface CourseQueue {
  readonly intake: QueueIntake;
  stateOf(courseId: number, contentId: number): ReadonlySignal<QueuedState | undefined>;
  readonly sizeOf: (url: string) => Promise<number>;
  readonly storage: StorageEstimator | null;
}

export interface EnrolledCourseDetailOptions {
  /**
   * The route's course, loaded once the screen is shown (null when the route came without a
   * usable id); undefined for a controller without a route of its own.
   */
  readonly courseId?: number | null;
  /** The device's files: the downloads' and the temporary copies of documents. */
  readonly files: () => FileSystem;
  /** The names of the routes on the navigator's stack, the bottom one first. */
  readonly routeNames?: () => readonly string[];
  /** The run's downloads; the rows offer none without it. */
  readonly downloadService?: DownloadService | null;
  /** What the video player keeps for the user, and where streamed videos' captions come from. */
  readonly playbackMemory?: PlaybackMemory | null;
  readonly captions?: CaptionsSource | null;
  /** The device's download queue, which "Download all" adds to; offered only with it. */
  readonly queue?: CourseQueue | null;
}

/** The user's quiz attempts and best score in per cent, as the result table shows them. */
export interface QuizFigures {
  readonly totalQuizAttempt: number | null;
  readonly maxScore: number | null;
}

/** What the screen shows below its title bar. */
export type CourseLoad =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly course: CourseData }
  | { readonly kind: "empty"; readonly course: CourseData };

/** Said on the download controls until the device's database has answered. */
export const CHECKING_DOWNLOADS_MESSAGE = "Checking the downloads on this device";
