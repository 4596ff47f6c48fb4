import type { PlaybackMemory } from "./playback_memory";
import { PositionKeeper } from "./position_keeper";
import type { PreferenceKeeper } from "./preference_keeper";
import type { VideoEngine, VideoSource } from "./video_source";
import { type CaptionCue, CaptionsFormatError, parseWebVtt } from "./webvtt";

/** The captions of the video that plays, for a transcript beside it. */
export interface LoadedCaptions {
  readonly cues: readonly CaptionCue[];
  readonly language: string;
  readonly video: HTMLVideoElement;
}

/** Captions that name no language are taken to be in the page's. */
const FALLBACK_LANGUAGE = "en";

export interface RememberedLoadHandlers {
  /** Where the video was resumed, or null when it starts from its beginning. */
  readonly onResumed: (seconds: number | null) => void;
  readonly onCaptions: (captions: LoadedCaptions | null) => void;
}

/** Captions that cannot be had or read leave the video without them. */
function noCaptions(failure: unknown): null {
  if (failure instanceof Error) return null;
  throw failure;
}

/**
 * What comes with one source once the engine has loaded it: the kept position, the captions
 * beside the video and the user's choices; everything is let go when the source is replaced.
 */
export class RememberedLoad {
  readonly #video: HTMLVideoElement;
  readonly #engine: VideoEngine;
  readonly #preferences: PreferenceKeeper | null;
  readonly #handlers: RememberedLoadHandlers;
  readonly #keeper: PositionKeeper | null;
  readonly #captionsText: Promise<string | null>;
  #captionsUrl: string | null = null;
  #stopFollowing: (() => void) | null = null;
  #disposed = false;

  constructor(
    video: HTMLVideoElement,
    engine: VideoEngine,
    source: VideoSource,
    memory: {
      readonly playback: PlaybackMemory | null;
      readonly preferences: PreferenceKeeper | null;
    },
    handlers: RememberedLoadHandlers,
  ) {
    this.#video = video;
    this.#engine = engine;
    this.#preferences = memory.preferences;
    this.#handlers = handlers;
    const { memoryKey } = source;
    this.#keeper =
      memory.playback !== null && memoryKey !== undefined
        ? new PositionKeeper(video, memory.playback.positions, memoryKey)
        : null;
    this.#captionsText = (source.captions?.() ?? Promise.resolve(null)).catch(noCaptions);
  }

  /** Whether the source waits for a kept position before it loads. */
  get keepsPosition(): boolean {
    return this.#keeper !== null;
  }

  /** Where the engine should start the source: the kept position, or 0. */
  startAt(): Promise<number> {
    return this.#keeper?.startAt() ?? Promise.resolve(0);
  }

  /** The engine has loaded the source. */
  async ready(): Promise<void> {
    const resumed = this.#keeper?.restore() ?? null;
    this.#handlers.onResumed(resumed);
    await this.#addCaptions().catch(noCaptions);
    if (this.#disposed) return;
    this.#stopFollowing = this.#preferences?.follow(this.#video, this.#engine.captions) ?? null;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#keeper?.dispose();
    this.#stopFollowing?.();
    if (this.#captionsUrl !== null) URL.revokeObjectURL(this.#captionsUrl);
    this.#handlers.onCaptions(null);
  }

  async #addCaptions(): Promise<void> {
    const text = await this.#captionsText;
    const captions = this.#engine.captions;
    if (text === null || captions === undefined || this.#disposed) return;
    let parsed: ReturnType<typeof parseWebVtt>;
    try {
      parsed = parseWebVtt(text);
    } catch (failure) {
      if (failure instanceof CaptionsFormatError) return;
      throw failure;
    }
    const language = parsed.language ?? FALLBACK_LANGUAGE;
    // The text is at hand already: the engine reads it from memory, also without a connection.
    const url = URL.createObjectURL(new Blob([text], { type: "text/vtt" }));
    this.#captionsUrl = url;
    await captions.add(url, language);
    if (this.#disposed) return;
    this.#handlers.onCaptions({ cues: parsed.cues, language, video: this.#video });
  }
}
