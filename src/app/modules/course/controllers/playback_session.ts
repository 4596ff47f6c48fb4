import { type ReadonlySignal, signal } from "@preact/signals";
import { type FileSystem, FileSystemError } from "../../../../platform/files";
import {
  fileVideo,
  networkVideo,
  type PlaybackMemory,
  VideoPlayerController,
  type VideoSource,
  withExtras,
} from "../../../../platform/media";
import { withinTime } from "../../../../platform/timing";
import type { Content } from "../../../core/models/course/course_data";
import { contentFilePath } from "../../../core/utils/content_paths";
import { type CaptionsSource, readCaptionsBeside } from "../../../data/services/captions_service";
import type { CourseState } from "./course_state";

export const VIDEO_ISSUE_MESSAGE = "Issue in video";

/**
 * How long a video waits for the device to say whether it holds the file; past it the video
 * streams. The database of a tab just reloaded answers once the old page has let it go.
 */
export const DOWNLOADS_WAIT_MS = 10_000;

export interface PlaybackSessionServices {
  readonly course: CourseState;
  readonly files: () => FileSystem;
  /** A downloaded file that has gone: the content no longer counts as downloaded. */
  readonly forgetDownload: (content: Content) => void;
  readonly showError: (message: string) => void;
  /** The player reported the end of the video it was playing. */
  readonly onFinished: () => void;
  /** Where the user's positions and player choices are kept; null keeps none. */
  readonly memory?: PlaybackMemory | null;
  /** The captions of streamed videos; null gives them none. */
  readonly captions?: CaptionsSource | null;
}

/** The key under which a course content's video position is kept. */
export function contentVideoKey(contentId: number | null): string | undefined {
  return contentId === null ? undefined : `content:${contentId}`;
}

/**
 * The video player of the course player: created for the first video, handed the next videos,
 * and released when a document is selected or the screen goes, so nothing of it outlives the
 * screen.
 */
export class PlaybackSession {
  readonly #player = signal<VideoPlayerController | null>(null);
  readonly #services: PlaybackSessionServices;
  /** Only the newest source request reaches the player; a file read may finish late. */
  #sourceRequest = 0;
  #removeListener: (() => void) | null = null;
  /** The content whose source the player has now. */
  #playing: Content | null = null;
  #source: VideoSource | undefined;
  /** The content of the newest source request, also while its source is still being read. */
  #requested: Content | null = null;
  /** The player reported the end of what it has; choosing it again plays it once more. */
  #finished = false;
  #initialized = false;
  #ended = false;

  constructor(services: PlaybackSessionServices) {
    this.#services = services;
  }

  /** The player the screen shows, null while there is none. */
  get player(): ReadonlySignal<VideoPlayerController | null> {
    return this.#player;
  }

  /** True while a player exists for the selected video. */
  get initialized(): boolean {
    return this.#initialized;
  }

  get source(): VideoSource | undefined {
    return this.#source;
  }

  /** The content whose video the player was given last. */
  get playing(): Content | null {
    return this.#playing;
  }

  /** Creates a new player for `content`; a video without any source says so. */
  start(content: Content): void {
    if (this.#ended) return;
    this.release();
    if (!this.#hasSource(content)) {
      this.#services.showError(VIDEO_ISSUE_MESSAGE);
      return;
    }
    const player = new VideoPlayerController({ memory: this.#services.memory ?? null });
    this.#player.value = player;
    this.#initialized = true;
    this.#handSource(player, content);
    this.#removeListener = player.addEventListener((event) => {
      if (event === "finished") {
        this.#finished = true;
        this.#services.onFinished();
      } else if (event === "initialized") this.#initialized = true;
    });
  }

  /** Plays `content` in the existing player, or creates one. */
  play(content: Content): void {
    if (!content.fileUrl) {
      this.#services.showError(VIDEO_ISSUE_MESSAGE);
      return;
    }
    const player = this.#player.value;
    if (this.#initialized && player !== null && !player.isDisposed) {
      // The video the player has or is getting goes on as it is: a new source would load it
      // again and lose where it is.
      if (content === this.#requested && !this.#finished) return;
      this.#handSource(player, content);
    } else {
      this.start(content);
    }
  }

  /** Selecting anything but a video drops the player; the next video gets a new one. */
  release(): void {
    this.#sourceRequest += 1;
    this.#removeListener?.();
    this.#removeListener = null;
    this.#player.value?.dispose();
    this.#player.value = null;
    this.#playing = null;
    this.#requested = null;
    this.#initialized = false;
  }

  /** The screen goes: pause, release, and take no more sources. */
  end(): void {
    if (this.#initialized) this.#player.value?.pause();
    this.release();
    this.#source = undefined;
    this.#ended = true;
  }

  #hasSource(content: Content): boolean {
    return (
      Boolean(content.fileUrl) ||
      (this.#services.course.isDownloaded(content) && content.contentId !== null)
    );
  }

  #handSource(player: VideoPlayerController, content: Content): void {
    const request = ++this.#sourceRequest;
    this.#requested = content;
    this.#finished = false;
    this.#videoSource(content).then(
      (source) => {
        if (request !== this.#sourceRequest || player.isDisposed) return;
        this.#source = source;
        this.#playing = content;
        player.setDataSource(source);
      },
      (failure: unknown) => {
        if (request !== this.#sourceRequest || this.#ended) return;
        // Chosen again, the video is asked for once more.
        this.#requested = null;
        if (!(failure instanceof FileSystemError)) throw failure;
        this.#services.showError(VIDEO_ISSUE_MESSAGE);
      },
    );
  }

  /**
   * The downloaded file when there is one, else the network address; a video chosen before the
   * device has said what it holds waits for that, so a downloaded one never streams.
   */
  async #videoSource(content: Content): Promise<VideoSource> {
    const { course } = this.#services;
    await withinTime(course.downloadsKnown, DOWNLOADS_WAIT_MS, () => undefined);
    const mimeType = content.fileType ?? undefined;
    if (course.isDownloaded(content) && content.contentId !== null) {
      const files = this.#services.files();
      const chapter = course.chapterOf(content);
      const path = await contentFilePath(
        course.courseData.name,
        chapter.name,
        content.contentId,
        content.name,
        content.fileType,
        files,
      );
      try {
        const file = await files.readAsBlob(path);
        return withExtras(fileVideo(file, mimeType ?? file.type), {
          memoryKey: contentVideoKey(content.contentId),
          // Offline too: the captions were saved with the file.
          captions: () => readCaptionsBeside(path, files),
        });
      } catch (failure) {
        if (!(failure instanceof FileSystemError)) throw failure;
        // The browser evicted the file since the course was loaded: stream it instead.
        this.#services.forgetDownload(content);
      }
    }
    const url = content.fileUrl ?? "";
    const { captions } = this.#services;
    return withExtras(networkVideo(url), {
      memoryKey: contentVideoKey(content.contentId),
      captions:
        captions === null || captions === undefined ? undefined : () => captions.forVideo(url),
    });
  }
}
