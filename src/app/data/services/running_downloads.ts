import { registry } from "../../../platform/state/service_registry";

/**
 * The stops of the device's transfers, light enough for the sign-in screen to run them without
 * loading the transfers' code: nobody's file goes on once its user has left.
 */
export class RunningDownloads {
  readonly #stops = new Set<() => void>();

  /** `stop` runs at each return to sign-in until the returned call takes it off. */
  add(stop: () => void): () => void {
    this.#stops.add(stop);
    return () => this.#stops.delete(stop);
  }

  stopAll(): void {
    for (const stop of [...this.#stops]) stop();
  }
}

/** The run's one set of stops. */
export function runningDownloads(): RunningDownloads {
  registry.runUnowned(() => registry.lazyPut(RunningDownloads, () => new RunningDownloads()));
  return registry.find(RunningDownloads);
}

/** Sign-out or a refused session: every transfer stops where it is, to go on for its own user. */
export function stopRunningDownloads(): void {
  if (registry.isRegistered(RunningDownloads)) registry.find(RunningDownloads).stopAll();
}
