import { withinTime } from "../timing/within_time";
import { isRealEnd } from "./playback_end";
import type { PositionStore } from "./playback_memory";
import { type KeptPosition, resumeAt } from "./resume_point";

/** While a video plays, its position is kept this often. */
export const SAVE_EVERY_MS = 5_000;
/** How far before the kept position a source may start and still count as started there. */
const START_TOLERANCE_S = 0.5;
/** The source waits this long for the kept position; a later answer is not used. */
export const KEPT_POSITION_WAIT_MS = 2_000;

/** A write that failed costs only the resume of this video; playback goes on. */
function ignoreFailedWrite(failure: unknown): void {
  if (!(failure instanceof Error)) throw failure;
}

/**
 * Keeps the position of the video loaded in `video` under `key`: on pause, when the page is
 * hidden or left, every few seconds while playing, and when it is released. Nothing is written
 * until the kept position has been read and applied, so a failed read never overwrites it.
 */
export class PositionKeeper {
  readonly #video: HTMLVideoElement;
  readonly #store: PositionStore;
  readonly #key: string;
  readonly #kept: Promise<KeptPosition | null>;
  /** Where the source was asked to start, once the kept position has been read. */
  #start: number | null = null;
  #restored = false;
  #disposed = false;
  #ended = false;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(video: HTMLVideoElement, store: PositionStore, key: string) {
    this.#video = video;
    this.#store = store;
    this.#key = key;
    // Read while the source loads.
    this.#kept = store.read(key);
    this.#kept.catch(ignoreFailedWrite);
    video.addEventListener("playing", this.#onPlaying);
    video.addEventListener("pause", this.#onPause);
    video.addEventListener("ended", this.#onEnded);
    document.addEventListener("visibilitychange", this.#onVisibility);
    window.addEventListener("pagehide", this.save);
  }

  /**
   * Where the source should start: the kept position, or 0 for a video to start from its
   * beginning. A failed or late read gives 0, and nothing is kept for this source after it.
   */
  async startAt(): Promise<number> {
    let kept: KeptPosition | null | undefined;
    try {
      kept = await withinTime(this.#kept, KEPT_POSITION_WAIT_MS, () => undefined);
    } catch (failure) {
      ignoreFailedWrite(failure);
      return 0;
    }
    if (kept === undefined) return 0;
    const start = resumeAt(kept, kept?.duration ?? 0);
    this.#start = start;
    return start;
  }

  /**
   * The source is ready and started where `startAt` said: from now on its position is kept.
   * Gives where it went on from, or null when it started from its beginning.
   */
  restore(): number | null {
    if (this.#start === null || this.#disposed) return null;
    this.#restored = true;
    const start = this.#start;
    if (start <= 0) return null;
    // An engine may start a plain file where it was asked only after it has begun to play it.
    const ensureStart = () => {
      if (!this.#disposed && this.#video.currentTime < start - START_TOLERANCE_S) {
        this.#video.currentTime = start;
      }
    };
    ensureStart();
    this.#video.addEventListener("playing", ensureStart, { once: true });
    return start;
  }

  /** Writes where the video is now. */
  readonly save = (): void => {
    if (!this.#restored || this.#disposed || this.#ended) return;
    const { currentTime, duration } = this.#video;
    if (!Number.isFinite(duration) || duration <= 0) return;
    this.#write({ seconds: currentTime, duration, ended: false });
  };

  /** Keeps the position a last time and stops listening. */
  dispose(): void {
    if (this.#disposed) return;
    this.save();
    this.#disposed = true;
    this.#stopTimer();
    const video = this.#video;
    video.removeEventListener("playing", this.#onPlaying);
    video.removeEventListener("pause", this.#onPause);
    video.removeEventListener("ended", this.#onEnded);
    document.removeEventListener("visibilitychange", this.#onVisibility);
    window.removeEventListener("pagehide", this.save);
  }

  #write(position: KeptPosition): void {
    this.#store.write(this.#key, position).catch(ignoreFailedWrite);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  readonly #onPlaying = (): void => {
    this.#ended = false;
    this.#stopTimer();
    this.#timer = setInterval(this.save, SAVE_EVERY_MS);
  };

  readonly #onPause = (): void => {
    this.#stopTimer();
    this.save();
  };

  readonly #onEnded = (): void => {
    this.#stopTimer();
    if (!this.#restored || this.#disposed || !isRealEnd(this.#video)) return;
    const { duration } = this.#video;
    this.#ended = true;
    this.#write({ seconds: duration, duration, ended: true });
  };

  readonly #onVisibility = (): void => {
    if (document.visibilityState === "hidden") this.save();
  };
}
