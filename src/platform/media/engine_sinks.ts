import { type VideoEngine, VideoPlaybackError } from "./video_source";

/** Ends the engine; a failing release leaves nothing to clean up, so it is not passed on. */
export function release(engine: VideoEngine): Promise<void> {
  return engine.destroy().catch((failure: unknown) => {
    if (!(failure instanceof Error)) throw failure;
  });
}

/**
 * Drops the element's media: a paused element that still holds its source keeps its decoder,
 * its buffers and everything they reach alive after it has left the page.
 */
export function unload(video: HTMLVideoElement): void {
  // A watch for remote screens is a pending activity that keeps the element alive on its own.
  Promise.resolve(video.remote?.cancelWatchAvailability()).catch((failure: unknown) => {
    if (!(failure instanceof DOMException)) throw failure;
  });
  if (!video.hasAttribute("src") && video.srcObject === null && video.currentSrc === "") return;
  video.removeAttribute("src");
  video.srcObject = null;
  video.load();
}

export function asPlaybackError(failure: unknown): VideoPlaybackError {
  if (failure instanceof VideoPlaybackError) return failure;
  return new VideoPlaybackError(
    failure instanceof Error ? failure.message : "The video cannot be played",
  );
}

/** Browsers refuse `play()` without a user gesture or when a pause comes first; the controls remain. */
export function playQuietly(video: HTMLVideoElement): Promise<void> {
  const started = video.play();
  if (started === undefined) return Promise.resolve();
  return started.catch((failure: unknown) => {
    if (!(failure instanceof DOMException)) throw failure;
  });
}

/**
 * Where an engine being built reports; emptied when the view goes. Its handlers are its own
 * fields, so whatever the engine keeps of them (a start that never settles) reaches only this
 * emptied object, never the view, also when the build inlines the code that starts the engine.
 */
export class EngineSink {
  report: ((error: VideoPlaybackError) => void) | null;
  built: ((engine: VideoEngine) => void) | null;
  readonly video: HTMLVideoElement;

  constructor(
    video: HTMLVideoElement,
    report: (error: VideoPlaybackError) => void,
    built: (engine: VideoEngine) => void,
  ) {
    this.video = video;
    this.report = report;
    this.built = built;
  }

  readonly onError = (error: VideoPlaybackError): void => this.report?.(error);

  readonly accept = (engine: VideoEngine): void => {
    if (this.built === null) {
      void release(engine).finally(() => unload(this.video));
      return;
    }
    this.built(engine);
  };

  readonly fail = (error: unknown): void => this.report?.(asPlaybackError(error));

  empty(): void {
    this.report = null;
    this.built = null;
  }
}

/** Where a load reports; emptied when the source is replaced or the view goes. */
export class LoadSink {
  ready: (() => void) | null;
  report: ((error: VideoPlaybackError) => void) | null;

  constructor(ready: () => void, report: (error: VideoPlaybackError) => void) {
    this.ready = ready;
    this.report = report;
  }

  readonly done = (): void => this.ready?.();
  readonly fail = (error: unknown): void => this.report?.(asPlaybackError(error));

  empty(): void {
    this.ready = null;
    this.report = null;
  }
}
