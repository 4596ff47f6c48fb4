import type { ComponentChildren, RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../ui/spinner";
import { playQuietly } from "./engine_sinks";
import type { FullScreenOrientation } from "./full_screen_orientation";
import type { PlaybackMemory } from "./playback_memory";
import type { LoadedCaptions } from "./remembered_load";
import { ResumeHint } from "./resume_hint";
import { handleVideoKey } from "./video_keys";
import styles from "./video_player.module.css";
import type { VideoPlayerController } from "./video_player_controller";
import {
  type PlayerParts,
  useFalseEndReloads,
  useForeground,
  usePauseWhileAway,
  useRememberedLoads,
  useSourceLoad,
  useVideoEngine,
  type VideoPlayerHandle,
} from "./video_player_effects";
import type {
  VideoBuffering,
  VideoEngineFactory,
  VideoPlaybackError,
  VideoSource,
} from "./video_source";

export type { VideoPlayerHandle } from "./video_player_effects";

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

/**
 * A video with the player's own controls (play and pause, seeking, mute, full screen and a menu of
 * speed, subtitles, quality, picture-in-picture and audio track). It pauses while the app is in the
 * background or `active` is false, and releases everything when it leaves the screen.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const { source, active = true, fullScreenOrientation = "fromVideo" } = props;
  const playerRef = useRef<HTMLElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [failure, setFailure] = useState<VideoPlaybackError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [resumedAt, setResumedAt] = useState<number | null>(null);
  const kept = useRememberedLoads();
  const report = (error: VideoPlaybackError) => {
    setFailure(error);
    latest.current.onError?.(error);
  };
  const parts: PlayerParts = { latest, container: containerRef, video: videoRef, report };
  const sourceKey = source === null ? null : source.kind === "network" ? source.url : source.file;
  const reloadAfterFalseEnd = useFalseEndReloads([sourceKey, props.sourceVersion], () =>
    setAttempt((n) => n + 1),
  );
  const engine = useVideoEngine(parts, fullScreenOrientation, reloadAfterFalseEnd);
  const loadHandlers = {
    onStart: () => {
      setFailure(null);
      setResumedAt(null);
    },
    onResumed: setResumedAt,
  };
  useSourceLoad(parts, engine, [sourceKey, props.sourceVersion, attempt], loadHandlers, kept);
  useEffect(() => {
    if (latest.current.autoFocus) playerRef.current?.focus();
  }, []);
  const foreground = useForeground();
  usePauseWhileAway(videoRef, active && foreground);

  const startOver = () => {
    setResumedAt(null);
    playFromStart(videoRef.current!, playerRef.current);
  };
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  return (
    <PlayerFrame
      props={props}
      playerRef={playerRef}
      containerRef={containerRef}
      videoRef={videoRef}
    >
      {!engine.ready && failure === null && <LoadingVideo />}
      <ResumeHint seconds={failure === null ? resumedAt : null} onStartOver={startOver} />
      {failure !== null && <PlaybackFailure onRetry={retry} />}
    </PlayerFrame>
  );
}

interface PlayerFrameProps {
  readonly props: VideoPlayerProps;
  readonly playerRef: RefObject<HTMLElement>;
  readonly containerRef: RefObject<HTMLDivElement>;
  readonly videoRef: RefObject<HTMLVideoElement>;
  readonly children: ComponentChildren;
}

/** The player's area, which takes its keys, with the video element and what shows over it. */
function PlayerFrame({ props, playerRef, containerRef, videoRef, children }: PlayerFrameProps) {
  const { label, autoPlay = true, loop = false, fit = "contain" } = props;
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
      {children}
    </section>
  );
}

function playFromStart(video: HTMLVideoElement, player: HTMLElement | null): void {
  video.currentTime = 0;
  // The button goes with the hint; the player keeps the focus.
  player?.focus();
  void playQuietly(video);
}

function LoadingVideo() {
  return (
    <div class={styles.loading}>
      <Spinner label="Loading video" color="#ffffff" />
    </div>
  );
}

function PlaybackFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div class={styles.message} role="alert">
      <span>This video cannot be played.</span>
      <button type="button" class={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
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
