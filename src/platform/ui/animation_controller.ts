import { type ReadonlySignal, signal } from "@preact/signals";

/** Where an animation reads the time and asks for frames; the window's by default. */
export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /**
   * Milliseconds of the wall clock. Some devices stop the monotonic clock while they sleep; the
   * wall clock tells how long the page was away then.
   */
  wallNow?(): number;
  requestFrame(callback: () => void): () => void;
}

/**
 * The page's clock and frames, looked up on every call so that fake timers installed after this
 * module was loaded take effect. Without `requestAnimationFrame` (Node) a 16 ms timer stands in.
 */
export const windowFrameClock: FrameClock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
  wallNow: () => Date.now(),
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === "function") {
      const id = globalThis.requestAnimationFrame(() => callback());
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

export interface AnimationControllerOptions {
  /** Milliseconds from 0 to 1. */
  readonly duration: number;
  readonly clock?: FrameClock;
}

/**
 * A value running evenly from 0 to 1 over `duration`, measured against the clock rather than by
 * counting frames: frames that a slow device drops or a hidden page never gets do not stretch it.
 * The value is brought up to date on every frame and whenever the page becomes visible again; a
 * run whose time has passed completes then, exactly as if it had ended on screen.
 */
export class AnimationController {
  readonly duration: number;
  readonly #clock: FrameClock;
  readonly #value = signal(0);
  readonly #completionListeners = new Set<(endTime: number) => void>();
  /** Clock time at which the value was 0 for the run under way; null while stopped. */
  #startTime: number | null = null;
  #cancelFrame: (() => void) | null = null;
  #disposed = false;
  /** Both clocks when the page was hidden, to count a sleep that stopped the monotonic one. */
  #hiddenAt: { readonly monotonic: number; readonly wall: number } | null = null;
  readonly #onVisibilityChange = () => {
    if (document.visibilityState === "visible") this.#returned();
    else this.#hidden();
  };

  constructor({ duration, clock = windowFrameClock }: AnimationControllerOptions) {
    if (!(duration > 0)) throw new RangeError(`duration must be positive, got ${duration}`);
    this.duration = duration;
    this.#clock = clock;
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this.#onVisibilityChange);
    }
  }

  /** The current value, from 0 to 1; it changes once per frame while running. */
  get value(): ReadonlySignal<number> {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#startTime !== null;
  }

  /**
   * Runs from the current value towards 1. `startTime`, a time of the clock, says when the run
   * counts as started (now by default): a run that follows another without a gap passes the
   * previous end time, so time that passed unseen is not given again.
   */
  forward(startTime?: number): void {
    if (this.#disposed || this.isAnimating) return;
    const now = this.#clock.now();
    const from = Math.min(startTime ?? now, now);
    this.#startTime = from - this.#value.value * this.duration;
    this.#scheduleFrame();
  }

  /** Stops where it is; a stopped run never completes. */
  stop(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#startTime = null;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.#value.value = 0;
  }

  /**
   * Calls `listener` each time a run reaches 1, with the clock time at which it did (which lies
   * before the frame that noticed it when frames were missed). Returns the removal.
   */
  addCompletionListener(listener: (endTime: number) => void): () => void {
    this.#completionListeners.add(listener);
    return () => this.#completionListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#completionListeners.clear();
    if (typeof document !== "undefined") {
      document.removeEventListener("visibilitychange", this.#onVisibilityChange);
    }
  }

  #scheduleFrame(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = this.#clock.requestFrame(() => {
      this.#cancelFrame = null;
      this.#tick();
    });
  }

  #hidden(): void {
    const wall = this.#clock.wallNow?.();
    this.#hiddenAt = wall === undefined ? null : { monotonic: this.#clock.now(), wall };
  }

  /** Time the monotonic clock missed while away counts too; never less than it measured. */
  #returned(): void {
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = null;
    const wall = this.#clock.wallNow?.();
    if (hiddenAt !== null && wall !== undefined && this.#startTime !== null) {
      const missed = wall - hiddenAt.wall - (this.#clock.now() - hiddenAt.monotonic);
      if (missed > 0) this.#startTime -= missed;
    }
    this.#tick();
  }

  #tick(): void {
    const startTime = this.#startTime;
    if (startTime === null) return;
    const elapsed = this.#clock.now() - startTime;
    if (elapsed < this.duration) {
      this.#value.value = elapsed / this.duration;
      this.#scheduleFrame();
      return;
    }
    this.stop();
    this.#value.value = 1;
    const endTime = startTime + this.duration;
    for (const listener of [...this.#completionListeners]) listener(endTime);
  }
}
