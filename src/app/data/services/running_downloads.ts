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
