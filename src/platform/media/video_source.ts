/** Gives the WebVTT text of a video's captions, or null when it has none. */
export type CaptionsLoader = () => Promise<string | null>;

/** What a player may keep and show beside the picture. */
export interface VideoExtras {
  /** Names the video whose position is kept for the user; none is kept without it. */
  readonly memoryKey?: string;
  readonly captions?: CaptionsLoader;
}

/** Where a video comes from: an address on the network, or a file on the device. */
export type VideoSource = VideoExtras &
  (
    | { readonly kind: "network"; readonly url: string; readonly mimeType?: string }
    | { readonly kind: "file"; readonly file: Blob; readonly mimeType: string }
  );

/** `source` with its position kept under `memoryKey` and its captions from `captions`. */
export function withExtras(source: VideoSource, extras: VideoExtras): VideoSource {
  return { ...source, ...extras };
}

export function networkVideo(url: string, mimeType?: string): VideoSource {
  return mimeType === undefined ? { kind: "network", url } : { kind: "network", url, mimeType };
}

/** A downloaded file; `mimeType` is needed because an object URL has no extension to guess from. */
export function fileVideo(file: Blob, mimeType: string = file.type): VideoSource {
  return { kind: "file", file, mimeType };
}

/** How much of the video the player keeps ahead of the play head. */
export interface VideoBuffering {
  /** Kept ahead while playing. */
  readonly minBufferMs: number;
  /** Never more than this ahead. */
  readonly maxBufferMs: number;
  /** Needed before playback starts. */
  readonly startBufferMs: number;
  /** Needed before playback resumes after a stall. */
  readonly rebufferMs: number;
}

export const DEFAULT_VIDEO_BUFFERING: VideoBuffering = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  startBufferMs: 3_000,
  rebufferMs: 6_000,
};

/** A failure of the player: a source it cannot fetch or decode. */
export class VideoPlaybackError extends Error {
  constructor(
    message: string,
    /** The engine's own code of the failure, when it gives one. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = "VideoPlaybackError";
  }
}

/** Captions of the engine: those of the stream, and those added beside it. */
export interface EngineCaptions {
  /** Adds WebVTT captions of `language` from `url` (an object URL) to the loaded video. */
  add(url: string, language: string): Promise<void>;
  /** Shows the captions of `language` when the video has them, none for null. */
  show(language: string | null): void;
  /** The languages the video has captions in. */
  languages(): string[];
  /** The language shown, or null while captions are off. */
  shown(): string | null;
  /** `listener` hears every change of what is shown; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The part of a player's engine the view drives; the Shaka one is loaded only with a video screen. */
export interface VideoEngine {
  /**
   * Plays `url` (a network address or an object URL) in place of what was loaded; `file` is the
   * downloaded file an object URL stands for; playback starts at `startTime` seconds.
   */
  load(url: string, mimeType: string | undefined, file?: Blob, startTime?: number): Promise<void>;
  /** Playback resumes when the source has buffered this much; changed after the first start. */
  setRebufferMs(ms: number): void;
  /** Absent from engines that show no captions. */
  readonly captions?: EngineCaptions;
  destroy(): Promise<void>;
}

export interface VideoEngineOptions {
  readonly buffering: VideoBuffering;
  readonly onError: (error: VideoPlaybackError) => void;
}

export type VideoEngineFactory = (
  container: HTMLElement,
  video: HTMLVideoElement,
  options: VideoEngineOptions,
) => Promise<VideoEngine>;
