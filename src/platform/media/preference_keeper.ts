import {
  DEFAULT_PLAYER_PREFERENCES,
  type PlayerPreferences,
  type PreferenceStore,
} from "./playback_memory";
import type { EngineCaptions } from "./video_source";

/** A choice that was not kept is chosen again at the next video; playback goes on. */
function ignoreFailure(failure: unknown): void {
  if (!(failure instanceof Error)) throw failure;
}

/**
 * Gives every video of a player the user's speed and caption language, and keeps what the user
 * picks while it plays. Read once per player; changes made by the player itself (a rate of 0
 * while buffering, no captions in a video that has none) are not the user's and stay unkept.
 */
export class PreferenceKeeper {
  readonly #store: PreferenceStore;
  #preferences: Promise<PlayerPreferences>;

  constructor(store: PreferenceStore) {
    this.#store = store;
    this.#preferences = store.read().catch((failure: unknown) => {
      ignoreFailure(failure);
      return DEFAULT_PLAYER_PREFERENCES;
    });
  }

  /** Applies the choices to the video now ready, then follows the user's; gives the stop. */
  follow(video: HTMLVideoElement, captions: EngineCaptions | undefined): () => void {
    let stopped = false;
    let stopCaptions = (): void => undefined;
    const onRate = () => {
      const rate = video.playbackRate;
      if (rate > 0) this.#change({ playbackRate: rate });
    };
    const apply = (rate: number) => {
      if (video.playbackRate !== rate) video.playbackRate = rate;
      // The element goes back to its default rate at every new source.
      video.defaultPlaybackRate = rate;
    };
    void this.#preferences.then((preferences) => {
      if (stopped) return;
      apply(preferences.playbackRate);
      // The engine sets its own rate once more as playback starts: the user's changes are
      // followed only from then on.
      const follow = () => {
        if (stopped) return;
        apply(preferences.playbackRate);
        video.addEventListener("ratechange", onRate);
      };
      if (video.paused || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
        video.addEventListener("playing", follow, { once: true });
      } else follow();
      if (captions === undefined) return;
      captions.show(preferences.captionLanguage);
      stopCaptions = captions.onChange(() => this.#captionsChanged(captions));
    });
    return () => {
      stopped = true;
      video.removeEventListener("ratechange", onRate);
      stopCaptions();
    };
  }

  #captionsChanged(captions: EngineCaptions): void {
    const shown = captions.shown();
    void this.#preferences.then(({ captionLanguage }) => {
      // Off counts as a choice only where the kept language was there to be turned off.
      if (
        shown === null &&
        (captionLanguage === null || !captions.languages().includes(captionLanguage))
      ) {
        return;
      }
      this.#change({ captionLanguage: shown });
    });
  }

  #change(change: Partial<PlayerPreferences>): void {
    this.#preferences = this.#preferences.then((preferences) => {
      const next = { ...preferences, ...change };
      if (
        next.playbackRate === preferences.playbackRate &&
        next.captionLanguage === preferences.captionLanguage
      ) {
        return preferences;
      }
      this.#store.write(next).catch(ignoreFailure);
      return next;
    });
  }
}
