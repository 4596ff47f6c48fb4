import { isRealEnd } from "./playback_end";
import type { PositionStore } from "./playback_memory";
import { type KeptPosition, resumeAt } from "./resume_point";

/** While a video plays, its position is kept this often. */
export const SAVE_EVERY_MS = 5_000;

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
   * The source is ready: moves to the kept position and gives it, or null when the video starts
   * from its beginning. A failed read leaves the video at its start and keeps nothing after.
   */
  async restore(): Promise<number | null> {
    let kept: KeptPosition | null;
    try {
      kept = await this.#kept;
    } catch (failure) {
      ignoreFailedWrite(failure);
      return null;
    }
    if (this.#disposed) return null;
    const start = resumeAt(kept, this.#video.duration);
    this.#restored = true;
    if (start <= 0) return null;
    this.#video.currentTime = start;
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
