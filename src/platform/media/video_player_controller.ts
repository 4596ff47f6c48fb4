import { type ReadonlySignal, signal } from "@preact/signals";
import type { FullScreenOrientation } from "./full_screen_orientation";
import type { PlaybackMemory } from "./playback_memory";
import type { LoadedCaptions } from "./remembered_load";
import type { VideoPlayerHandle } from "./video_player";
import { DEFAULT_VIDEO_BUFFERING, type VideoBuffering, type VideoSource } from "./video_source";

/** "initialized": the source is ready to play; "finished": playback reached its end. */
export type VideoPlayerEvent = "initialized" | "finished";

export type VideoPlayerListener = (event: VideoPlayerEvent) => void;

export interface VideoPlayerConfig {
  readonly autoPlay: boolean;
  readonly loop: boolean;
  readonly fit: "contain" | "fill";
  readonly fullScreenOrientation: FullScreenOrientation;
  readonly buffering: VideoBuffering;
  /** Where the user's positions and choices are kept; null keeps nothing. */
  readonly memory: PlaybackMemory | null;
}

export const DEFAULT_VIDEO_PLAYER_CONFIG: VideoPlayerConfig = {
  autoPlay: true,
  loop: false,
  fit: "contain",
  fullScreenOrientation: "fromVideo",
  buffering: DEFAULT_VIDEO_BUFFERING,
  memory: null,
};

/** The source handed over last; `version` tells two hand-overs of the same address apart. */
export interface PlayerSource {
  readonly source: VideoSource;
  readonly version: number;
}

/**
 * A player that a controller owns while a view shows it: the controller hands it sources and
 * listens to its events; the view (`ControlledVideoPlayer`) plays what it holds and reports back.
 */
export class VideoPlayerController {
  readonly config: VideoPlayerConfig;
  readonly #source = signal<PlayerSource | null>(null);
  readonly #listeners = new Set<VideoPlayerListener>();
  readonly #captions = signal<LoadedCaptions | null>(null);
  #handle: VideoPlayerHandle | null = null;
  #version = 0;
  #disposed = false;

  constructor(config: Partial<VideoPlayerConfig> = {}) {
    this.config = { ...DEFAULT_VIDEO_PLAYER_CONFIG, ...config };
  }

  /** What the view plays; a new value replaces the video in the same player. */
  get source(): ReadonlySignal<PlayerSource | null> {
    return this.#source;
  }

  /** The captions of the video that plays, for its transcript. */
  get captions(): ReadonlySignal<LoadedCaptions | null> {
    return this.#captions;
  }

  /** Called by the view when the captions of the video come or go. */
  showCaptions(captions: LoadedCaptions | null): void {
    this.#captions.value = this.#disposed ? null : captions;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Plays `source` in place of the current video, also when its address is the same. */
  setDataSource(source: VideoSource): void {
    if (this.#disposed) return;
    this.#version += 1;
    this.#source.value = { source, version: this.#version };
  }

  /** Returns the function that removes the listener again. */
  addEventListener(listener: VideoPlayerListener): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  pause(): void {
    this.#handle?.pause();
  }

  /** Stops playback and drops the source and the listeners; the view then shows nothing. */
  dispose(): void {
    if (this.#disposed) return;
    this.pause();
    this.#disposed = true;
    this.#listeners.clear();
    this.#handle = null;
    this.#source.value = null;
    this.#captions.value = null;
  }

  /** Called by the view with its player once it can play, and with null when it is released. */
  attach(handle: VideoPlayerHandle | null): void {
    this.#handle = this.#disposed ? null : handle;
  }

  /** Called by the view when its player reports an event. */
  notify(event: VideoPlayerEvent): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener(event);
  }
}
