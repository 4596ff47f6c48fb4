/*
 * Checks that a player's configuration is read at most once per task unless it is changed, and
 * that callers cannot disturb one another through the answers. A fake player counts its real
 * readings, and the end of a task is a list of callbacks that the test runs by hand, so most cases
 * need no real waiting. The last case instead runs the real scheduling function and looks at its
 * order against a microtask.
 */
import { describe, expect, test } from "vitest";
import {
  type ConfiguredPlayer,
  inNextTask,
  readConfigurationOncePerTask,
} from "./configuration_cache";

/** A player whose configuration is built anew at every reading, as the library's is. */
class FakePlayer implements ConfiguredPlayer {
  /**
   * Counts calls that reach the player itself; answers served from the kept reading leave it
   * unchanged.
   */
  readings = 0;
  #abr = true;
  getConfiguration() {
    this.readings++;
    return { abr: { enabled: this.#abr }, languages: ["en"] };
  }
  configure(path: string, value: boolean) {
    if (path === "abr.enabled") this.#abr = value;
    return true;
  }
  resetConfiguration() {
    this.#abr = true;
  }
}

function setUp() {
  const player = new FakePlayer();
  const ends: Array<() => void> = [];
  // The player is changed in place: from here on its three methods are the wrapped ones.
  readConfigurationOncePerTask(player, (then) => ends.push(then));
  const endTask = () => {
    // splice(0) empties the list before the callbacks run, so each one runs once.
    for (const then of ends.splice(0)) then();
  };
  const configuration = () =>
    player.getConfiguration() as unknown as { abr: { enabled: boolean }; languages: string[] };
  return { player, endTask, configuration };
}

describe("readConfigurationOncePerTask", () => {
  test("reads once within a task, and again in the next", () => {
    const { player, endTask, configuration } = setUp();
    configuration();
    configuration();
    configuration();
    expect(player.readings).toBe(1);
    endTask();
    configuration();
    expect(player.readings).toBe(2);
  });

  test("every caller gets a copy of its own: a change to one reaches no other", () => {
    const { configuration } = setUp();
    const first = configuration();
    first.abr.enabled = false;
    first.languages.push("fr");
    // Had the kept object itself been handed out, this would show `enabled: false` and "fr".
    expect(configuration()).toEqual({ abr: { enabled: true }, languages: ["en"] });
  });

  test.each([
    ["configured", (player: FakePlayer) => player.configure("abr.enabled", false), false],
    [
      "reset",
      (player: FakePlayer) => {
        player.configure("abr.enabled", false);
        // Fills the cache again after configure() emptied it, so that only resetConfiguration()
        // can be what drops the reading of `false`.
        player.getConfiguration();
        player.resetConfiguration();
      },
      true,
    ],
  ])("a player %s within the task is read again", (_, change, enabled) => {
    const { player, configuration } = setUp();
    configuration();
    change(player);
    expect(configuration().abr.enabled).toBe(enabled);
  });

  test("functions and byte arrays are shared, not copied", () => {
    const bytes = new Uint8Array([1, 2]);
    const factory = () => "engine";
    const player: ConfiguredPlayer = {
      getConfiguration: () => ({ drm: { certificate: bytes }, abrFactory: factory }),
      configure: () => true,
      resetConfiguration: () => {},
    };
    // The task never ends here, so the reading stays kept.
    readConfigurationOncePerTask(player, () => {});
    const read = player.getConfiguration() as {
      drm: { certificate: Uint8Array };
      abrFactory: unknown;
    };
    // toBe compares identity: an equal copy of the bytes would fail.
    expect(read.drm.certificate).toBe(bytes);
    expect(read.abrFactory).toBe(factory);
  });

  test("the next task comes through a message, not a timer", async () => {
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      inNextTask(() => {
        order.push("next task");
        resolve();
      });
      // Queued after inNextTask() was called and still expected first, since microtasks run before
      // the next task starts.
      queueMicrotask(() => order.push("this task's microtask"));
    });
    expect(order).toEqual(["this task's microtask", "next task"]);
  });
});
