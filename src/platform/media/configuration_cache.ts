/** The part of the video library's player whose configuration is read over and over. */
export interface ConfiguredPlayer {
  getConfiguration(): unknown;
  configure(...change: never[]): unknown;
  resetConfiguration(): void;
}

/** Calls `then` in a task of its own, which no fake clock holds back. */
export function inNextTask(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

/**
 * A copy of `value` in which every plain object and array is new and everything else (functions,
 * byte arrays) is shared, so that a caller who changes its copy changes no one else's.
 */
function copied(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copied);
  if (value === null || typeof value !== "object") return value;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = copied(entry);
  return copy;
}

/**
 * Makes `player` answer `getConfiguration` from one reading kept until the end of the task, or
 * until it is configured again. The player's own controls ask for the whole configuration several
 * times for each event of a load, and each answer builds the defaults twice and merges the
 * settings into them: tens of milliseconds a load on a slow phone. Every caller still gets a copy
 * of its own.
 */
export function readConfigurationOncePerTask(
  player: ConfiguredPlayer,
  endOfTask: (then: () => void) => void = inNextTask,
): void {
  const read = player.getConfiguration.bind(player);
  const configure = player.configure.bind(player);
  const reset = player.resetConfiguration.bind(player);
  let kept: { readonly configuration: unknown } | null = null;
  player.getConfiguration = () => {
    if (kept === null) {
      kept = { configuration: read() };
      const reading = kept;
      endOfTask(() => {
        if (kept === reading) kept = null;
      });
    }
    return copied(kept.configuration);
  };
  player.configure = (...change: never[]) => {
    kept = null;
    return configure(...change);
  };
  player.resetConfiguration = () => {
    kept = null;
    reset();
  };
}
