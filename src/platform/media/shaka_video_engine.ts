// Shaka Player with its UI: imported only by the video view, so it lands in a chunk of its own.
import "shaka-player/dist/controls.css";
import shaka from "shaka-player/dist/shaka-player.ui-es2021.js";
import { allowLibraryMarkup } from "../security/trusted_types";
import { yieldToMain } from "../ui/yield_to_main";
import { readConfigurationOncePerTask } from "./configuration_cache";
import { PlayableTypes } from "./playable_type";
import { registerSkipButtons } from "./shaka_skip_buttons";
import { SHAKA_UI_CONFIG } from "./shaka_ui_config";
import {
  type EngineCaptions,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoEngineOptions,
  VideoPlaybackError,
} from "./video_source";

let polyfillsInstalled = false;
/** The codecs of the session's videos, read once each. */
let playableTypes: PlayableTypes | null = null;

// The player's UI inserts its buffering spinner as markup text; under Trusted Types only this
// fixed markup of its own may pass.
allowLibraryMarkup(
  `<svg focusable="false" stroke="currentColor"
         viewBox="0 0 38 38" xmlns="http://www.w3.org/2000/svg"
         width="50px" height="50px" class="q-spinner text-grey-9">
      <g transform="translate(1 1)" stroke-width="6" fill="none"
        fill-rule="evenodd">
        <circle stroke-opacity=".5" cx="18" cy="18" r="16"></circle>
        <path d="M34 18c0-9.94-8.06-16-16-16">
          <animateTransform attributeName="transform" type="rotate"
            from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite">
          </animateTransform>
        </path>
      </g>
    </svg>`,
  `<g transform="translate(1 1)" stroke="currentColor"
               stroke-width="6" fill="none" fill-rule="evenodd">
             <circle stroke-opacity=".5" cx="18" cy="18" r="16"></circle>
             <path d="M34 18c0-9.94-8.06-16-16-16">
               <animateTransform attributeName="transform" type="rotate"
                 from="0 18 18" to="360 18 18" dur="1s"
                 repeatCount="indefinite"></animateTransform>
             </path>
           </g>`,
);

/**
 * Runs `build` on `container` taken out of the page and puts it back after: the library reads
 * sizes and moves the focus while it builds its controls, which inside the page forces the style
 * and layout of the whole screen at every read. Back in its place before its next sibling, or
 * first when that sibling went meanwhile; a page that has gone meanwhile does not get it back.
 */
async function builtApart<T>(container: HTMLElement, build: () => Promise<T>): Promise<T> {
  const place = container.parentNode;
  const next = container.nextSibling;
  container.remove();
  try {
    return await build();
  } finally {
    if (place?.isConnected && container.parentNode === null) {
      place.insertBefore(
        container,
        next !== null && next.parentNode === place ? next : place.firstChild,
      );
    }
  }
}

function playbackError(failure: unknown): VideoPlaybackError {
  if (failure instanceof shaka.util.Error) {
    return new VideoPlaybackError(`The video cannot be played (${failure.code})`, failure.code);
  }
  if (failure instanceof Error) return new VideoPlaybackError(failure.message);
  return new VideoPlaybackError("The video cannot be played");
}

/**
 * The stream's own text tracks and those added beside it, through the player's selection. An
 * added track is selected as the player gave it back: its list may take a moment to show it.
 */
function captionsOf(
  player: shaka.Player,
  added: Map<string, shaka.extern.TextTrack>,
): EngineCaptions {
  return {
    async add(url, language) {
      added.set(language, await player.addTextTrackAsync(url, language, "subtitles", "text/vtt"));
    },
    show(language) {
      const track =
        language === null
          ? undefined
          : (player.getTextTracks().find((candidate) => candidate.language === language) ??
            added.get(language));
      // As the player's own menu does: its choice of a stream's text follows the language too.
      player.configure({
        preferredText: language === null ? [] : [{ language, role: "", format: "", forced: false }],
      });
      player.selectTextTrack(track ?? null);
    },
    languages() {
      return player.getTextTracks().map((track) => track.language);
    },
    shown() {
      return player.getTextTracks().find((track) => track.active)?.language ?? null;
    },
    onChange(listener) {
      player.addEventListener("textchanged", listener);
      return () => player.removeEventListener("textchanged", listener);
    },
  };
}

/** A player attached to `video` under its UI with our controls, configured for `options`. */
async function startPlayer(
  container: HTMLElement,
  video: HTMLVideoElement,
  options: VideoEngineOptions,
) {
  if (!polyfillsInstalled) {
    shaka.polyfill.installAll();
    registerSkipButtons();
    polyfillsInstalled = true;
  }
  const player = new shaka.Player();
  readConfigurationOncePerTask(player);
  await player.attach(video);
  // The UI is built twice, with its own controls and then with ours: each build in a task of
  // its own, so that neither makes the screen miss its frames.
  await yieldToMain();
  const overlay = await builtApart(container, async () => {
    const built = new shaka.ui.Overlay(player, container, video);
    await yieldToMain();
    built.configure(SHAKA_UI_CONFIG);
    return built;
  });
  const { buffering } = options;
  player.configure({
    streaming: {
      bufferingGoal: buffering.minBufferMs / 1000,
      rebufferingGoal: buffering.startBufferMs / 1000,
      bufferBehind: Math.min(30, buffering.maxBufferMs / 1000),
    },
  });
  return { player, overlay };
}

/** Loads `url` unless `superseded` says a newer source or the release came meanwhile. */
async function loadSource(
  player: shaka.Player,
  source: { url: string; startTime: number | undefined; type: string | undefined },
  superseded: () => boolean,
): Promise<void> {
  const { url, startTime, type } = source;
  try {
    // Leaving the last source sets the player's own controls anew, and so does the next
    // source: each in a task of its own, so that a change of video is no long task.
    if (player.getAssetUri() !== null) {
      await player.unload(false);
      await yieldToMain();
      if (superseded()) return;
    }
    await player.load(url, startTime !== undefined && startTime > 0 ? startTime : null, type);
  } catch (failure) {
    // A newer load or the release interrupts this one: nothing went wrong with the video.
    if (
      failure instanceof shaka.util.Error &&
      failure.code === shaka.util.Error.Code.LOAD_INTERRUPTED
    ) {
      return;
    }
    throw playbackError(failure);
  }
}

export const createShakaEngine: VideoEngineFactory = async (
  container: HTMLElement,
  video: HTMLVideoElement,
  options: VideoEngineOptions,
): Promise<VideoEngine> => {
  const { player, overlay } = await startPlayer(container, video, options);
  const onError = (event: Event) => {
    const detail = (event as Event & { detail?: unknown }).detail;
    options.onError(playbackError(detail));
  };
  player.addEventListener("error", onError);

  playableTypes ??= new PlayableTypes({ origin: location.origin });
  const types = playableTypes;
  let loads = 0;
  let destroyed = false;
  const addedCaptions = new Map<string, shaka.extern.TextTrack>();

  return {
    async load(url, mimeType, file, startTime) {
      const load = ++loads;
      addedCaptions.clear();
      // A newer source or the release came meanwhile.
      const superseded = () => load !== loads || destroyed;
      // Before a plain MP4 plays, the player asks the browser whether it can decode it, and a
      // type without codecs cannot be parsed for that question.
      const type = await types.typeOf(url, mimeType, file, (asked) => video.canPlayType(asked));
      if (superseded()) return;
      await loadSource(player, { url, startTime, type }, superseded);
    },
    setRebufferMs(ms) {
      player.configure({ streaming: { rebufferingGoal: ms / 1000 } });
    },
    captions: captionsOf(player, addedCaptions),
    async destroy() {
      destroyed = true;
      player.removeEventListener("error", onError);
      await overlay.destroy();
    },
  };
};
