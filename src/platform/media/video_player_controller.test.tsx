// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { endPlayback } from "./playback_test_support";
import { ControlledVideoPlayer } from "./video_player";
import { VideoPlayerController, type VideoPlayerEvent } from "./video_player_controller";
import { networkVideo, type VideoEngine, type VideoEngineFactory } from "./video_source";

/** Records the addresses the view loads; the real engine needs a browser's decoders. */
class RecordingEngine implements VideoEngine {
  /**
   * Addresses are kept in call order and repeats are not merged, so loading the same one twice
   * shows as two entries.
   */
  readonly loads: string[] = [];
  /**
   * Resolves without waiting, so the view's ready callback follows each load and the controller
   * reports "initialized" once per recorded address.
   */
  async load(url: string): Promise<void> {
    this.loads.push(url);
  }
  setRebufferMs(): void {}
  async destroy(): Promise<void> {}
}

let engine: RecordingEngine;
/**
 * Reads `engine` only when called, so each view gets the instance that `beforeEach` has just made.
 */
const factory: VideoEngineFactory = async () => engine;
let pauses: number;

beforeEach(() => {
  engine = new RecordingEngine();
  pauses = 0;
  // The stub sits on the prototype and so also counts the pauses the view makes itself; tests
  // compare with a count taken just before the step they check.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    pauses++;
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
});

afterEach(() => {
  // Unmounting pauses the video, so the views must go while the stubs are still in place.
  cleanup();
  vi.restoreAllMocks();
});

async function show(controller: VideoPlayerController) {
  const view = render(
    <ControlledVideoPlayer controller={controller} label="Lesson" engineFactory={factory} />,
  );
  // The factory answers with a promise; this empty step lets it settle, so the engine is accepted
  // and the controller has its player before the test goes on.
  await act(async () => {});
  return { ...view, video: view.container.querySelector("video")! };
}

test("plays what the controller is handed, a second time too, and reports its events", async () => {
  const controller = new VideoPlayerController();
  const events: VideoPlayerEvent[] = [];
  controller.addEventListener((event) => events.push(event));
  const view = await show(controller);
  expect(engine.loads).toEqual([]);

  await act(async () => controller.setDataSource(networkVideo("https://media.example/a.mp4")));
  expect(engine.loads).toEqual(["https://media.example/a.mp4"]);
  expect(events).toEqual(["initialized"]);

  // Two lessons may share one file: handing it over again starts it again.
  await act(async () => controller.setDataSource(networkVideo("https://media.example/a.mp4")));
  expect(engine.loads).toHaveLength(2);

  // An end at once, before anything played, is not a finish: the source is loaded again.
  await act(async () => endPlayback(view.video, 0.03, 0.02));
  // The third "initialized" comes from the reload: the early end raises the view's attempt count,
  // which runs the load again, and "finished" is not sent.
  expect(events).toEqual(["initialized", "initialized", "initialized"]);
  await act(async () => endPlayback(view.video, 30, 30));
  expect(events).toEqual(["initialized", "initialized", "initialized", "finished"]);
});

test("pause reaches the video; after dispose nothing is played or reported", async () => {
  const controller = new VideoPlayerController();
  const events: VideoPlayerEvent[] = [];
  controller.addEventListener((event) => events.push(event));
  const view = await show(controller);
  await act(async () => controller.setDataSource(networkVideo("https://media.example/a.mp4")));
  const before = pauses;
  controller.pause();
  expect(pauses).toBe(before + 1);

  await act(async () => controller.dispose());
  expect(controller.source.value).toBeNull();
  // The view is still mounted with a working engine here, so only the disposed controller keeps
  // the second address from being loaded.
  await act(async () => controller.setDataSource(networkVideo("https://media.example/b.mp4")));
  await act(async () => endPlayback(view.video, 30, 30));
  expect(engine.loads).toEqual(["https://media.example/a.mp4"]);
  expect(events).toEqual(["initialized"]);
});

test("once its view is gone the controller holds no player to pause", async () => {
  const controller = new VideoPlayerController();
  const view = await show(controller);
  view.unmount();
  // Taken after the unmount, because releasing the view pauses the video too.
  const before = pauses;
  controller.pause();
  expect(pauses).toBe(before);
});
