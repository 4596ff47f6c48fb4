import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { CancelToken, type ResumePoint } from "../../../platform/download";

/**
 * Where a download stands: "downloading" and "paused" are shown on the row (a paused video keeps
 * its partial file and its progress, and goes on from there); the others have ended.
 */
export type ContentDownloadState = "downloading" | "paused" | "completed" | "failed" | "cancelled";
export type ContentDownloadKind = "video" | "document";

/** The only diagnostic output of the app: the video download's progress and its end. */
export function debugLine(line: string): void {
  console.debug(line);
}

/** One running, paused or finished download of one content of one course. */
export class ContentDownload {
  readonly #progress = signal(0);
  readonly #state: Signal<ContentDownloadState> = signal("downloading");
  readonly #token = new CancelToken();
  /** Set once the whole file has arrived: from then on the download can no longer be cancelled. */
  #finishing = false;
  #settle: (state: ContentDownloadState) => void = () => undefined;
  /** What of a paused video's partial file is on the device. */
  #resumePoint: ResumePoint | null = null;
  /** A paused download that lost its connection in this run goes on when the connection is back. */
  #resumesWhenOnline = false;
  /** What stopped the download last, for the queue that says why a file failed. */
  #failure: unknown = null;
  /** Settles with the end state, "paused" included; never fails. */
  readonly finished: Promise<ContentDownloadState> = new Promise((resolve) => {
    this.#settle = resolve;
  });

  constructor(
    readonly courseId: number,
    readonly contentId: number,
    readonly kind: ContentDownloadKind,
  ) {}

  /** A video whose partial file was left by an earlier run of the app, shown paused. */
  static paused(courseId: number, contentId: number, point: ResumePoint): ContentDownload {
    const download = new ContentDownload(courseId, contentId, "video");
    download.pause(point, false);
    return download;
  }

  /** The fraction received, 0 to 1; stays 0 when the server announced no length. */
  get progress(): ReadonlySignal<number> {
    return this.#progress;
  }

  get state(): ReadonlySignal<ContentDownloadState> {
    return this.#state;
  }

  get token(): CancelToken {
    return this.#token;
  }

  get failure(): unknown {
    return this.#failure;
  }

  /** @internal */
  noteFailure(failure: unknown): void {
    this.#failure = failure;
  }

  get resumePoint(): ResumePoint | null {
    return this.#resumePoint;
  }

  get resumesWhenOnline(): boolean {
    return this.#resumesWhenOnline && this.#state.peek() === "paused";
  }

  /** A video download can be stopped until its whole body has arrived. */
  get canCancel(): boolean {
    return (
      this.kind === "video" &&
      this.#state.peek() === "downloading" &&
      !this.#finishing &&
      this.#progress.peek() < 1
    );
  }

  /** Stops the download; the row shows the download icon again at once. */
  cancel(): boolean {
    if (!this.canCancel) return false;
    this.#token.cancel("cancelled by the user");
    this.#progress.value = 0;
    this.#state.value = "cancelled";
    return true;
  }

  /** @internal */
  report(received: number, total: number): void {
    if (total < 0 || this.#token.isCancelled || this.#state.peek() !== "downloading") return;
    const before = Math.floor(this.#progress.peek() * 100);
    this.#progress.value = total === 0 ? 1 : Math.min(1, received / total);
    if (Math.floor(this.#progress.peek() * 100) !== before) {
      debugLine(String(this.#progress.peek()));
    }
  }

  /** @internal Starts where a paused download stopped: its ring keeps the progress. */
  carryOn(from: ContentDownload): void {
    this.#progress.value = from.progress.peek();
    this.#resumePoint = from.resumePoint;
  }

  /** @internal Goes on from a partial file found on the device, as far as its record says. */
  adopt(point: ResumePoint): void {
    this.#resumePoint = point;
  }

  /** @internal */
  markFinishing(): void {
    this.#finishing = true;
  }

  /** @internal Stopped by a failure that may pass; the ring shows how far it came. */
  pause(point: ResumePoint, resumesWhenOnline: boolean): void {
    this.#resumePoint = point;
    this.#resumesWhenOnline = resumesWhenOnline;
    if (point.total > 0) this.#progress.value = Math.min(1, point.bytes / point.total);
    if (this.#state.peek() === "downloading") this.#state.value = "paused";
    this.#settle(this.#state.peek());
  }

  /** @internal */
  end(state: Exclude<ContentDownloadState, "downloading" | "paused">): void {
    if (this.#state.peek() === "downloading" || this.#state.peek() === "paused") {
      if (state === "completed") this.#progress.value = 1;
      if (state !== "completed") this.#progress.value = 0;
      this.#state.value = state;
    }
    this.#settle(this.#state.peek());
  }
}
