// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { endPlayback } from "./playback_test_support";
import { VideoPlayer, type VideoPlayerProps } from "./video_player";
import {
  fileVideo,
  networkVideo,
  type VideoEngine,
  type VideoEngineFactory,
  VideoPlaybackError,
} from "./video_source";

/** An engine that records what the view asks of it; the real one needs a browser's decoders. */
class RecordingEngine implements VideoEngine {
  readonly loads: Array<{ url: string; mimeType: string | undefined }> = [];
  /** The file behind each load's object URL, for the engine to read its header from. */
  readonly files: Array<Blob | undefined> = [];
  rebufferMs: number | null = null;
  destroyed = false;
  /**
   * Set by a test to make one load fail; the load that throws it also clears it.
   */
  failNextLoad: VideoPlaybackError | null = null;

  async load(url: string, mimeType: string | undefined, file?: Blob): Promise<void> {
    this.loads.push({ url, mimeType });
    this.files.push(file);
    // Taken and cleared before the throw, so that a retry on the same engine succeeds.
    const failure = this.failNextLoad;
    this.failNextLoad = null;
    if (failure !== null) throw failure;
  }
  setRebufferMs(ms: number): void {
    this.rebufferMs = ms;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

let engine: RecordingEngine;
/**
 * Reads the variable at each call, so it hands out the engine that beforeEach made for the current
 * test.
 */
const factory: VideoEngineFactory = async () => engine;
let objectUrls: string[];
let revoked: string[];

beforeEach(() => {
  engine = new RecordingEngine();
  objectUrls = [];
  revoked = [];
  // Numbers the addresses in order of creation, blob:test/0 and then blob:test/1, so that a test
  // can tell which one was revoked.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:test/${objectUrls.length}`;
    objectUrls.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
  // This mock and the one for play keep `paused` in step by defining it on the element itself. It
  // has to be configurable, or the next call could not define it again.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    Object.defineProperty(this, "paused", { value: true, configurable: true });
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    Object.defineProperty(this, "paused", { value: false, configurable: true });
    return Promise.resolve();
  });
});

afterEach(cleanup);

/**
 * Renders the player with defaults that a test can override, and returns once the engine has been
 * built and the first load has settled.
 */
async function show(props: Partial<VideoPlayerProps> = {}) {
  const all: VideoPlayerProps = {
    source: networkVideo("https://media.example/intro.mp4"),
    label: "Intro",
    engineFactory: factory,
    ...props,
  };
  const view = render(<VideoPlayer {...all} />);
  // The factory and the load are asynchronous; an empty async act lets their promises and the
  // renders that follow finish.
  await act(async () => {});
  return {
    ...view,
    // Starts from the props of the first render each time, not from those of the last update, so a
    // prop changed earlier falls back unless it is given again.
    update: async (next: Partial<VideoPlayerProps>) => {
      view.rerender(<VideoPlayer {...all} {...next} />);
      await act(async () => {});
    },
    video: view.container.querySelector("video")!,
  };
}

test("a network source is loaded by address and reports ready; the player is named", async () => {
  const onReady = vi.fn();
  await show({ onReady, source: networkVideo("https://media.example/a.m3u8") });
  expect(engine.loads).toEqual([{ url: "https://media.example/a.m3u8", mimeType: undefined }]);
  expect(onReady).toHaveBeenCalledOnce();
  expect(screen.getByRole("region", { name: "Intro" })).toBeTruthy();
});

test("a file plays through an object URL that is revoked when replaced and when released", async () => {
  const downloaded = new Blob(["a"], { type: "video/mp4" });
  const view = await show({ source: fileVideo(downloaded) });
  // No type is passed to fileVideo here, so the expected one is that of the Blob; the second file
  // has none and is given its type.
  expect(engine.loads).toEqual([{ url: "blob:test/0", mimeType: "video/mp4" }]);
  expect(engine.files).toEqual([downloaded]);

  await view.update({ source: fileVideo(new Blob(["b"]), "video/mp4") });
  // Only the replaced address is revoked at this point; the one now playing must stay valid until
  // the view goes.
  expect(revoked).toEqual(["blob:test/0"]);
  expect(engine.loads.at(-1)).toEqual({ url: "blob:test/1", mimeType: "video/mp4" });

  view.unmount();
  expect(revoked).toEqual(["blob:test/0", "blob:test/1"]);
  expect(engine.destroyed).toBe(true);
});

test("the same source on a re-render is not loaded again", async () => {
  const view = await show();
  // Made by a second call with the same address; such a re-render must not count as a new source.
  await view.update({ source: networkVideo("https://media.example/intro.mp4") });
  expect(engine.loads).toHaveLength(1);
});

test("a covered screen pauses playback and resumes it when it is on top again", async () => {
  const view = await show();
  // Goes through the mocked play, which sets `paused` to false, so that there is playback to pause
  // and later resume.
  await view.video.play();
  await view.update({ active: false });
  expect(view.video.paused).toBe(true);
  await view.update({ active: true });
  expect(view.video.paused).toBe(false);
});

test("the end of the video is reported; the first start switches to the stall buffer", async () => {
  const onEnded = vi.fn();
  const { video } = await show({ onEnded });
  fireEvent(video, new Event("playing"));
  // The view passes milliseconds; the Shaka engine turns these into a rebuffering goal of 6
  // seconds.
  expect(engine.rebufferMs).toBe(6_000);
  await act(async () => endPlayback(video, 12.5, 12.5));
  expect(onEnded).toHaveBeenCalledOnce();
});

test("an end before the video played is not reported; the source is loaded again, twice at most", async () => {
  const onEnded = vi.fn();
  const { video, update } = await show({ onEnded });
  expect(engine.loads).toHaveLength(1);
  // isRealEnd refuses the first two for their length and the third for its playhead, as 0.02 is
  // far below 12.5 - 0.5. The first two ends each cause a reload, which with the first load makes
  // three; the third end finds the reloads used up.
  for (const [duration, time] of [
    [0, 0.02],
    [0.03, 0.02],
    [12.5, 0.02],
  ] as const) {
    await act(async () => endPlayback(video, duration, time));
  }
  expect(onEnded).not.toHaveBeenCalled();
  expect(engine.loads).toHaveLength(3);
  expect(engine.loads.every((load) => load.url === engine.loads[0]!.url)).toBe(true);

  // Past the reloads nothing more happens: the video stays as it is, unfinished.
  await act(async () => endPlayback(video, 12.5, 0.02));
  expect(engine.loads).toHaveLength(3);
  expect(onEnded).not.toHaveBeenCalled();

  // The next source gets its own reloads, and a real end still counts.
  await update({ source: networkVideo("https://media.example/next.mp4") });
  await act(async () => endPlayback(video, 0, 0.02));
  // slice(3) drops the loads of the first video. What remains is the first load of the next source
  // and the one reload after its early end.
  expect(engine.loads.map((load) => load.url).slice(3)).toEqual([
    "https://media.example/next.mp4",
    "https://media.example/next.mp4",
  ]);
  await act(async () => endPlayback(video, 12.5, 12.5));
  expect(onEnded).toHaveBeenCalledOnce();
});

test("a source that cannot be played shows the error with a retry that loads it again", async () => {
  const onError = vi.fn();
  // Set before rendering, because the first load already runs inside show.
  engine.failNextLoad = new VideoPlaybackError("The video cannot be played (1002)", 1002);
  await show({ onError });
  expect(screen.getByRole("alert").textContent).toContain("This video cannot be played.");
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1002 }));

  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
  });
  // The failed load and the retry; the engine cleared its failure, so the second succeeds and the
  // alert goes.
  expect(engine.loads).toHaveLength(2);
  expect(screen.queryByRole("alert")).toBeNull();
});

test("an engine that arrives after the view left is released at once", async () => {
  // Holds the resolve function of the factory's promise, so that the test decides when the engine
  // arrives.
  let deliver: (built: VideoEngine) => void = () => {};
  const late: VideoEngineFactory = () =>
    new Promise((resolve) => {
      deliver = resolve;
    });
  const view = render(<VideoPlayer source={null} label="Intro" engineFactory={late} />);
  // The view must be gone before the engine is delivered; the other way round, this would be an
  // ordinary unmount.
  view.unmount();
  await act(async () => deliver(engine));
  expect(engine.destroyed).toBe(true);
});

test("leaving unloads the video: its source goes, it reloads empty, and it leaves the view", async () => {
  // Replaced so that the call can be observed without the element loading anything.
  const load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  const view = await show();
  const { video } = view;
  // The recording engine attaches nothing to the element, so the test sets a source for the
  // release to remove.
  video.setAttribute("src", "blob:test/attached");
  // Taken before the unmount, since afterwards the video may no longer lead to it.
  const container = video.parentElement!;
  view.unmount();
  // Lets the asynchronous part of the release finish before the checks.
  await act(async () => {});
  expect(video.hasAttribute("src")).toBe(false);
  expect(load).toHaveBeenCalled();
  expect(video.paused).toBe(true);
  expect(container.isConnected).toBe(false);
  // A container can be out of the document and still hang in a detached tree; having no parent
  // shows that it was itself taken out.
  expect(container.parentElement).toBeNull();
});

test("an engine that never finishes building keeps nothing that reports to the view", async () => {
  // Keeps the options given to the factory, so that the test can report an error through them
  // after the unmount.
  let options: Parameters<VideoEngineFactory>[2] | undefined;
  const stuck: VideoEngineFactory = (_container, _video, given) => {
    options = given;
    // Never settles, so the view gets no engine that it could destroy; the callbacks have to be
    // cut off without one.
    return new Promise(() => {});
  };
  const onError = vi.fn();
  const view = render(
    <VideoPlayer source={null} label="Intro" engineFactory={stuck} onError={onError} />,
  );
  view.unmount();
  options?.onError(new VideoPlaybackError("late"));
  expect(onError).not.toHaveBeenCalled();
});

describe("keys on the focused player area", () => {
  // Gives a focused player that is paused and 60 seconds long. Autoplay is off so that the first
  // key press is what starts playback.
  async function focusedArea() {
    const view = await show({ autoPlay: false });
    const area = screen.getByRole("region", { name: "Intro" });
    area.focus();
    // Seeking stops at the length only when it is finite, so the test needs a known one.
    Object.defineProperty(view.video, "duration", { value: 60, configurable: true });
    Object.defineProperty(view.video, "paused", { value: true, configurable: true });
    return { area, video: view.video };
  }

  test("the area is a Tab stop that takes the focus", async () => {
    const { area } = await focusedArea();
    expect(area.tabIndex).toBe(0);
    expect(document.activeElement).toBe(area);
  });

  test.each([" ", "k", "K"])("%j plays, and pauses again", async (key) => {
    const { area, video } = await focusedArea();
    // fireEvent returns false when a handler prevented the default action, here the page scrolling
    // on Space.
    expect(fireEvent.keyDown(area, { key })).toBe(false);
    expect(video.paused).toBe(false);
    fireEvent.keyDown(area, { key });
    expect(video.paused).toBe(true);
  });

  // The last two rows meet the limits: 4 - 10 gives -6, which is raised to 0, and 55 + 10 gives
  // 65, which is cut to the length of 60.
  test.each([
    // key, from, to
    ["ArrowRight", 20, 30],
    ["ArrowLeft", 20, 10],
    ["ArrowLeft", 4, 0],
    ["ArrowRight", 55, 60],
  ])("%s from %i s goes to %i s", async (key, from, to) => {
    const { area, video } = await focusedArea();
    video.currentTime = from;
    fireEvent.keyDown(area, { key });
    expect(video.currentTime).toBe(to);
  });

  test("M mutes and unmutes; F asks for full screen on the player", async () => {
    const { area, video } = await focusedArea();
    fireEvent.keyDown(area, { key: "m" });
    expect(video.muted).toBe(true);
    fireEvent.keyDown(area, { key: "m" });
    expect(video.muted).toBe(false);
    const requested: Element[] = [];
    // Put on the prototype to record which element is asked, as the call could come from any of
    // them.
    HTMLElement.prototype.requestFullscreen = function (this: HTMLElement) {
      requested.push(this);
      return Promise.resolve();
    };
    fireEvent.keyDown(area, { key: "f" });
    // The element asked is the one around the video, not the video itself.
    expect(requested).toEqual([video.parentElement]);
  });

  test("keys on the player's own buttons and other keys are left alone", async () => {
    const { area, video } = await focusedArea();
    const button = document.createElement("button");
    // Placed inside the player, so the event bubbles up to the area's handler, which has to
    // recognise the button as its target and step back.
    video.parentElement!.append(button);
    // True means the default action was not prevented, so Space still presses the button.
    expect(fireEvent.keyDown(button, { key: " " })).toBe(true);
    expect(video.paused).toBe(true);
    expect(fireEvent.keyDown(area, { key: "Tab" })).toBe(true);
    // K alone would play; with Ctrl held the handler returns before it looks at the key, which
    // leaves browser shortcuts working.
    expect(fireEvent.keyDown(area, { key: "k", ctrlKey: true })).toBe(true);
  });
});
