import { useEffect, useRef, useState } from "preact/hooks";
import { EngineSink, LoadSink, playQuietly, release, unload } from "./engine_sinks";
import { type FullScreenOrientation, followFullScreen } from "./full_screen_orientation";
import { isRealEnd } from "./playback_end";
import type { PlaybackMemory } from "./playback_memory";
import { PreferenceKeeper } from "./preference_keeper";
import { type LoadedCaptions, RememberedLoad } from "./remembered_load";
import {
  DEFAULT_VIDEO_BUFFERING,
  type VideoBuffering,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoPlaybackError,
  type VideoSource,
} from "./video_source";

/** What a screen may do with a player once it is ready. */
export interface VideoPlayerHandle {
  readonly video: HTMLVideoElement;
  play(): Promise<void>;
  pause(): void;
}

/** The player's props that its effects read at the time they run, not when they were set up. */
export interface LatestPlayerProps {
  readonly source: VideoSource | null;
  readonly buffering?: VideoBuffering;
  readonly engineFactory?: VideoEngineFactory;
  readonly memory?: PlaybackMemory | null;
  readonly onReady?: () => void;
  readonly onEnded?: () => void;
  readonly onPlayer?: (player: VideoPlayerHandle | null) => void;
  readonly onCaptions?: (captions: LoadedCaptions | null) => void;
}

interface Ref<T> {
  current: T;
}

/** The player's engine once built, and whether it is. */
export interface PlayerEngine {
  readonly ref: Ref<VideoEngine | null>;
  readonly ready: boolean;
}

/** The elements and callbacks that the player's effects share. */
export interface PlayerParts {
  readonly latest: Ref<LatestPlayerProps>;
  readonly container: Ref<HTMLDivElement | null>;
  readonly video: Ref<HTMLVideoElement | null>;
  readonly report: (error: VideoPlaybackError) => void;
}

const loadShakaEngine: VideoEngineFactory = async (container, video, options) => {
  const { createShakaEngine } = await import("./shaka_video_engine");
  return createShakaEngine(container, video, options);
};

/** Loads of one source after ends that came before it played, before the end is left alone. */
const MAX_RELOADS_AFTER_FALSE_END = 2;

/**
 * Some engines misread a file that has just begun as empty and end it at once; the same file
 * plays on its next load. Gives what reloads after such an end, a few times per source.
 */
export function useFalseEndReloads(sourceKeys: readonly unknown[], reload: () => void): () => void {
  const reloads = useRef(0);
  useEffect(() => {
    reloads.current = 0;
  }, sourceKeys);
  return () => {
    if (reloads.current >= MAX_RELOADS_AFTER_FALSE_END) return;
    reloads.current += 1;
    reload();
  };
}

/**
 * Builds the engine once, for as long as the view lives, and releases it with the element's media
 * when the view goes. `onFalseEnd` hears an end that came before the video played.
 */
export function useVideoEngine(
  parts: PlayerParts,
  fullScreenOrientation: FullScreenOrientation,
  onFalseEnd: () => void,
): PlayerEngine {
  const engineRef = useRef<VideoEngine | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const { latest, report } = parts;
    const container = parts.container.current!;
    const video = parts.video.current!;
    let engine: VideoEngine | null = null;
    const stopFollowing = followFullScreen(container, video, fullScreenOrientation);
    const factory = latest.current.engineFactory ?? loadShakaEngine;
    const buffering = latest.current.buffering ?? DEFAULT_VIDEO_BUFFERING;
    const sink = new EngineSink(video, report, (built) => {
      engine = built;
      engineRef.current = built;
      setReady(true);
      latest.current.onPlayer?.({
        video,
        play: () => playQuietly(video),
        pause: () => video.pause(),
      });
    });
    factory(container, video, { buffering, onError: sink.onError }).then(sink.accept, sink.fail);
    let restarted = false;
    const onPlaying = () => {
      if (restarted) return;
      restarted = true;
      engine?.setRebufferMs(buffering.rebufferMs);
    };
    const onEnded = () => {
      if (isRealEnd(video)) latest.current.onEnded?.();
      else onFalseEnd();
    };
    video.addEventListener("playing", onPlaying);
    video.addEventListener("ended", onEnded);
    return () => {
      sink.empty();
      stopFollowing();
      video.removeEventListener("playing", onPlaying);
      video.removeEventListener("ended", onEnded);
      engineRef.current = null;
      video.pause();
      if (engine !== null) {
        void release(engine).finally(() => unload(video));
        latest.current.onPlayer?.(null);
      }
      unload(video);
      // The browser may hold a media element a while after it has gone; cut off from the view,
      // it holds nothing of the screen meanwhile.
      container.remove();
    };
    // The engine lives as long as the view; later changes of these props reach it elsewhere.
  }, []);
  return { ref: engineRef, ready };
}

/** What a load of the current source tells the view. */
export interface SourceLoadHandlers {
  /** A new load begins: the failure and the resume hint of the last one go. */
  readonly onStart: () => void;
  readonly onResumed: (seconds: number | null) => void;
}

interface RememberedParts {
  readonly remembered: Ref<RememberedLoad | null>;
  readonly preferences: Ref<PreferenceKeeper | null | undefined>;
}

/**
 * Where the loads keep the user's position and preferences. Used before `useVideoEngine`: the
 * last position is read before the engine's release, which empties the element.
 */
export function useRememberedLoads(): RememberedParts {
  const remembered = useRef<RememberedLoad | null>(null);
  const preferences = useRef<PreferenceKeeper | null | undefined>(undefined);
  useEffect(() => () => remembered.current?.dispose(), []);
  return { remembered, preferences };
}

/**
 * The load of the current source with the user's remembered position and preferences, again for
 * each key in `reloadKeys` that changes, undone when it is replaced.
 */
export function useSourceLoad(
  parts: PlayerParts,
  engine: PlayerEngine,
  reloadKeys: readonly unknown[],
  handlers: SourceLoadHandlers,
  kept: RememberedParts,
): void {
  const rememberedLoad = (built: VideoEngine, current: VideoSource): RememberedLoad => {
    const memory = parts.latest.current.memory ?? null;
    if (kept.preferences.current === undefined) {
      kept.preferences.current = memory === null ? null : new PreferenceKeeper(memory.preferences);
    }
    const load = new RememberedLoad(
      parts.video.current!,
      built,
      current,
      { playback: memory, preferences: kept.preferences.current },
      {
        onResumed: handlers.onResumed,
        onCaptions: (captions) => parts.latest.current.onCaptions?.(captions),
      },
    );
    kept.remembered.current = load;
    return load;
  };
  useEffect(() => {
    const built = engine.ref.current;
    const current = parts.latest.current.source;
    if (!engine.ready || built === null || current === null) return;
    const url = current.kind === "network" ? current.url : URL.createObjectURL(current.file);
    handlers.onStart();
    const load = rememberedLoad(built, current);
    const sink = new LoadSink(() => {
      parts.latest.current.onReady?.();
      void load.ready();
    }, parts.report);
    const file = current.kind === "file" ? current.file : undefined;
    let replaced = false;
    const start = (startTime?: number) =>
      built.load(url, current.mimeType, file, startTime).then(sink.done, sink.fail);
    if (!load.keepsPosition) start();
    else {
      // The engine starts there itself: a stream would move back from a seek made earlier.
      void load.startAt().then((startTime) => {
        if (!replaced) start(startTime);
      });
    }
    return () => {
      replaced = true;
      sink.empty();
      load.dispose();
      if (current.kind === "file") URL.revokeObjectURL(url);
    };
  }, [engine.ready, ...reloadKeys]);
}

/** Whether the page is in the foreground, followed as it goes to the background and back. */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(
    () => typeof document === "undefined" || !document.hidden,
  );
  useEffect(() => {
    const onVisibility = () => setForeground(!document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
  return foreground;
}

/** Pauses the video while it may not play and resumes it when it may again, if it was playing. */
export function usePauseWhileAway(video: Ref<HTMLVideoElement | null>, mayPlay: boolean): void {
  const resumeWhenBack = useRef(false);
  useEffect(() => {
    const element = video.current!;
    if (!mayPlay) {
      if (!element.paused) {
        resumeWhenBack.current = true;
        element.pause();
      }
      // A source that gets ready now must not start behind another screen.
      const holdBack = () => {
        resumeWhenBack.current = true;
        element.pause();
      };
      element.addEventListener("play", holdBack);
      return () => element.removeEventListener("play", holdBack);
    }
    if (resumeWhenBack.current) {
      resumeWhenBack.current = false;
      void playQuietly(element);
    }
    return undefined;
  }, [mayPlay]);
}
