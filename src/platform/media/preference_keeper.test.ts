// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { memoryDbAdapter } from "../../app/data/db/memory_db_adapter";
import type { PlayerPreferences } from "./playback_memory";
import { PreferenceKeeper } from "./preference_keeper";
import type { EngineCaptions } from "./video_source";

/** Captions of a test engine in `languages`, shown as the player's menu would. */
function captionsIn(languages: string[]) {
  // State shared by the members below. `show` changes it silently, while `pick` stands for the
  // user and also tells the listeners.
  let shown: string | null = null;
  const listeners = new Set<() => void>();
  const captions: EngineCaptions & { pick(language: string | null): void; listened(): boolean } = {
    // Lets a test wait for the keeper to subscribe; a pick made earlier would reach nobody.
    listened: () => listeners.size > 0,
    add: async () => undefined,
    show: (language) => {
      // A language the video lacks turns captions off: with only "fr" available, `show("en")`
      // leaves null.
      shown = language !== null && languages.includes(language) ? language : null;
    },
    languages: () => languages,
    shown: () => shown,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pick: (language) => {
      shown = language;
      for (const listener of listeners) listener();
    },
  };
  return captions;
}

/** The device database answers within this on a busy machine. */
const WAIT = { timeout: 4_000 };

function playingVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  // Own properties stand in for playback, which a test document without a decoder never reaches.
  Object.defineProperty(video, "paused", { value: false, configurable: true });
  Object.defineProperty(video, "readyState", { value: 4, configurable: true });
  return video;
}

/** A keeper over the device database's store, with every write it makes in `written`. */
async function keeperWith(kept: PlayerPreferences | null) {
  const stored = memoryDbAdapter().videoMemory.of("VN1").preferences;
  // Seeded straight into the database, so the kept choice does not show up in `written`.
  if (kept !== null) await stored.write(kept);
  const written: PlayerPreferences[] = [];
  const store = {
    read: () => stored.read(),
    write: (preferences: PlayerPreferences) => {
      written.push(preferences);
      return stored.write(preferences);
    },
  };
  const keeper = new PreferenceKeeper(store);
  return { store, keeper, written };
}

test("the next video gets the kept speed and captions", async () => {
  const { keeper } = await keeperWith({ playbackRate: 1.5, captionLanguage: "en" });
  const video = playingVideo();
  const captions = captionsIn(["en"]);
  keeper.follow(video, captions);
  await vi.waitFor(() => expect(video.playbackRate).toBe(1.5), WAIT);
  // Checked without a wait of its own, so the captions must already be applied when the speed is
  // seen.
  expect(captions.shown()).toBe("en");
});

test.each([
  ["a speed the user picks is kept", [2], [2]],
  ["the engine's stop while buffering is not", [0, 1.25], [1.25]],
])("%s", async (_case, rates, kept) => {
  const { keeper, written } = await keeperWith({ playbackRate: 0.75, captionLanguage: null });
  const video = playingVideo();
  keeper.follow(video, undefined);
  // The kept speed has to be in place before the test's own rates arrive, so that the two cannot
  // mix.
  await vi.waitFor(() => expect(video.playbackRate).toBe(0.75), WAIT);
  for (const rate of rates) {
    video.playbackRate = rate;
    video.dispatchEvent(new Event("ratechange"));
  }
  // The whole list is compared: for rates 0 and 1.25 only 1.25 may appear, neither the 0 nor the
  // restored 0.75.
  await vi.waitFor(() => expect(written.map((choice) => choice.playbackRate)).toEqual(kept), WAIT);
});

test.each([
  ["captions turned on", null, ["en"], [null, "en"], ["en"]],
  ["captions turned off", "en", ["en"], [null], [null]],
  ["no captions in a video keeps the choice", "en", ["fr"], [null, "fr"], ["fr"]],
] as const)("%s", async (_case, kept, languages, picks, expected) => {
  const { keeper, written } = await keeperWith({ playbackRate: 1, captionLanguage: kept });
  const captions = captionsIn([...languages]);
  const video = playingVideo();
  keeper.follow(video, captions);
  // The keeper subscribes some time after `follow` returns, so picking at once could go unheard.
  await vi.waitFor(() => expect(captions.listened()).toBe(true), WAIT);
  // A null pick while captions are already off must write nothing. With "en" kept and only "fr" in
  // the video, null followed by "fr" gives just "fr"; a written null would have lost the kept
  // "en". In the middle row "en" is showing, so null is a real change and is written.
  for (const pick of picks) captions.pick(pick);
  await vi.waitFor(
    () => expect(written.map((choice) => choice.captionLanguage)).toEqual(expected),
    WAIT,
  );
});
