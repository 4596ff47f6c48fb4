import { useEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../ui/spinner";
import { EngineSink, LoadSink, playQuietly, release, unload } from "./engine_sinks";
import { type FullScreenOrientation, followFullScreen } from "./full_screen_orientation";
import { isRealEnd } from "./playback_end";
import type { PlaybackMemory } from "./playback_memory";
import { PreferenceKeeper } from "./preference_keeper";
import { type LoadedCaptions, RememberedLoad } from "./remembered_load";
import { ResumeHint } from "./resume_hint";
import { handleVideoKey } from "./video_keys";
import styles from "./video_player.module.css";
import type { VideoPlayerController } from "./video_player_controller";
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

export interface VideoPlayerProps {
  /** What to play; a new source replaces the old one in the same player. */
  source: VideoSource | null;
  /** A new number plays the source again from its start, also when its address is unchanged. */
  sourceVersion?: number;
  /** What a screen reader calls the player. */
  label: string;
  /** Start playing as soon as the source is ready. On by default. */
  autoPlay?: boolean;
  loop?: boolean;
  /** "contain" shows the whole picture; "fill" stretches it to the box. */
  fit?: "contain" | "fill";
  /** False while the screen is covered: playback pauses, and resumes when it is true again. */
  active?: boolean;
  fullScreenOrientation?: FullScreenOrientation;
  /** Takes the focus when it appears, for a player that replaces the control that was pressed. */
  autoFocus?: boolean;
  buffering?: VideoBuffering;
  /** The source is ready to play. */
  onReady?: () => void;
  /** Playback really reached the end; an end before the video played is not reported. */
  onEnded?: () => void;
  onError?: (error: VideoPlaybackError) => void;
  /** The player once it can play, and null when it is released. */
  onPlayer?: (player: VideoPlayerHandle | null) => void;
  /** Where the user's positions, speed and caption choice are kept; nothing is kept without it. */
  memory?: PlaybackMemory | null;
  /** The captions of the video that plays once they are added, and null when it has none. */
  onCaptions?: (captions: LoadedCaptions | null) => void;
  /** Builds the engine; the Shaka one, loaded on first use, unless a test gives another. */
  engineFactory?: VideoEngineFactory;
  class?: string;
}

const loadShakaEngine: VideoEngineFactory = async (container, video, options) => {
  const { createShakaEngine } = await import("./shaka_video_engine");
  return createShakaEngine(container, video, options);
};

/** Loads of one source after ends that came before it played, before the end is left alone. */
const MAX_RELOADS_AFTER_FALSE_END = 2;

/**
 * A video with the player's own controls (play and pause, seeking, mute, full screen and a menu of
 * speed, subtitles, quality, picture-in-picture and audio track). It pauses while the app is in the
 * background or `active` is false, and releases everything when it leaves the screen.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const {
    source,
    label,
    autoPlay = true,
    loop = false,
    fit = "contain",
    active = true,
    fullScreenOrientation = "fromVideo",
  } = props;
  const playerRef = useRef<HTMLElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const engineRef = useRef<VideoEngine | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [engineReady, setEngineReady] = useState(false);
  const [failure, setFailure] = useState<VideoPlaybackError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const falseEndReloads = useRef(0);
  const [foreground, setForeground] = useState(
    () => typeof document === "undefined" || !document.hidden,
  );
  const [resumedAt, setResumedAt] = useState<number | null>(null);
  const remembered = useRef<RememberedLoad | null>(null);
  const preferences = useRef<PreferenceKeeper | null | undefined>(undefined);
  // Before the engine's release, which empties the element: the last position is read first.
  useEffect(() => () => remembered.current?.dispose(), []);

  const report = (error: VideoPlaybackError) => {
    setFailure(error);
    latest.current.onError?.(error);
  };

  useEffect(() => {
    const container = containerRef.current!;
    const video = videoRef.current!;
    let engine: VideoEngine | null = null;
    const stopFollowing = followFullScreen(container, video, fullScreenOrientation);
    const factory = latest.current.engineFactory ?? loadShakaEngine;
    const buffering = latest.current.buffering ?? DEFAULT_VIDEO_BUFFERING;
    const sink = new EngineSink(video, report, (built) => {
      engine = built;
      engineRef.current = built;
      setEngineReady(true);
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
      if (isRealEnd(video)) {
        latest.current.onEnded?.();
        return;
      }
      // Some engines misread a file that has just begun as empty and end it at once; the same
      // file plays on its next load.
      if (falseEndReloads.current >= MAX_RELOADS_AFTER_FALSE_END) return;
      falseEndReloads.current += 1;
      setAttempt((n) => n + 1);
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

  const rememberedLoad = (engine: VideoEngine, current: VideoSource): RememberedLoad => {
    const memory = latest.current.memory ?? null;
    if (preferences.current === undefined) {
      preferences.current = memory === null ? null : new PreferenceKeeper(memory.preferences);
    }
    const load = new RememberedLoad(
      videoRef.current!,
      engine,
      current,
      { playback: memory, preferences: preferences.current },
      {
        onResumed: setResumedAt,
        onCaptions: (captions) => latest.current.onCaptions?.(captions),
      },
    );
    remembered.current = load;
    return load;
  };

  const sourceKey = source === null ? null : source.kind === "network" ? source.url : source.file;
  useEffect(() => {
    falseEndReloads.current = 0;
  }, [sourceKey, props.sourceVersion]);
  useEffect(() => {
    const engine = engineRef.current;
    const current = latest.current.source;
    if (!engineReady || engine === null || current === null) return;
    const url = current.kind === "network" ? current.url : URL.createObjectURL(current.file);
    setFailure(null);
    setResumedAt(null);
    const load = rememberedLoad(engine, current);
    const sink = new LoadSink(() => {
      latest.current.onReady?.();
      void load.ready();
    }, report);
    const file = current.kind === "file" ? current.file : undefined;
    let replaced = false;
    const start = (startTime?: number) =>
      engine.load(url, current.mimeType, file, startTime).then(sink.done, sink.fail);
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
  }, [engineReady, sourceKey, props.sourceVersion, attempt]);

  useEffect(() => {
    if (latest.current.autoFocus) playerRef.current?.focus();
  }, []);

  useEffect(() => {
    const onVisibility = () => setForeground(!document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  const mayPlay = active && foreground;
  const resumeWhenBack = useRef(false);
  useEffect(() => {
    const video = videoRef.current!;
    if (!mayPlay) {
      if (!video.paused) {
        resumeWhenBack.current = true;
        video.pause();
      }
      // A source that gets ready now must not start behind another screen.
      const holdBack = () => {
        resumeWhenBack.current = true;
        video.pause();
      };
      video.addEventListener("play", holdBack);
      return () => video.removeEventListener("play", holdBack);
    }
    if (resumeWhenBack.current) {
      resumeWhenBack.current = false;
      void playQuietly(video);
    }
    return undefined;
  }, [mayPlay]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (handleVideoKey(event, videoRef.current!, containerRef.current!)) event.preventDefault();
  };

  return (
    <section
      ref={playerRef}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the area is a Tab stop of its own, taking the player's keys while it shows its focus ring
      tabIndex={0}
      class={`${styles.player} ${fit === "fill" ? styles.fill : styles.contain} ${props.class ?? ""}`}
      aria-label={label}
      aria-keyshortcuts="Space K ArrowLeft ArrowRight M F"
      onKeyDown={onKeyDown}
    >
      <div ref={containerRef} class={styles.container}>
        {/* biome-ignore lint/a11y/useMediaCaption: subtitles come with the stream and the player's captions menu */}
        <video
          ref={videoRef}
          autoPlay={autoPlay}
          loop={loop}
          playsInline
          // Casting is not among the player's controls, and its watch would outlive the view.
          disableRemotePlayback
          preload="metadata"
          aria-label={label}
        />
      </div>
      {!engineReady && failure === null && (
        <div class={styles.loading}>
          <Spinner label="Loading video" color="#ffffff" />
        </div>
      )}
      <ResumeHint
        seconds={failure === null ? resumedAt : null}
        onStartOver={() => {
          const video = videoRef.current!;
          video.currentTime = 0;
          setResumedAt(null);
          // The button goes with the hint; the player keeps the focus.
          playerRef.current?.focus();
          void playQuietly(video);
        }}
      />
      {failure !== null && (
        <div class={styles.message} role="alert">
          <span>This video cannot be played.</span>
          <button
            type="button"
            class={styles.retry}
            onClick={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          >
            Retry
          </button>
        </div>
      )}
    </section>
  );
}

export interface ControlledVideoPlayerProps {
  controller: VideoPlayerController;
  label: string;
  active?: boolean;
  autoFocus?: boolean;
  class?: string;
  engineFactory?: VideoEngineFactory;
}

/** A `VideoPlayer` that plays what its controller holds and reports its events to it. */
export function ControlledVideoPlayer({ controller, ...rest }: ControlledVideoPlayerProps) {
  const current = controller.source.value;
  const { config } = controller;
  const handle = useRef<VideoPlayerHandle | null>(null);
  useEffect(() => () => controller.attach(null), [controller]);
  return (
    <VideoPlayer
      {...rest}
      source={current?.source ?? null}
      sourceVersion={current?.version ?? 0}
      autoPlay={config.autoPlay}
      loop={config.loop}
      fit={config.fit}
      fullScreenOrientation={config.fullScreenOrientation}
      buffering={config.buffering}
      memory={config.memory}
      onCaptions={(captions) => controller.showCaptions(captions)}
      onPlayer={(player) => {
        handle.current = player;
        controller.attach(player);
      }}
      onReady={() => {
        // A source handed over after an earlier video ended does not always start by itself.
        if (config.autoPlay) void handle.current?.play();
        controller.notify("initialized");
      }}
      onEnded={() => controller.notify("finished")}
    />
  );
}
