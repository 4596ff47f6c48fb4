import { effect, type ReadonlySignal } from "@preact/signals";
import { Controller } from "../../../../platform/state";
import { cacheEnginesWhenIdle } from "../../../engine_cache";

/**
 * The main landing screen's controller. When completions kept on the device have reached the
 * server, the tabs that show the server's figures read them again.
 */
export class MainLandingController extends Controller {
  #stop: (() => void) | null = null;
  #sentVersion: ReadonlySignal<number> | null = null;
  #refreshFigures: () => void = () => undefined;

  /** Set before the controller starts: `refresh` runs each time `sentVersion` moves on. */
  refreshWhenSent(sentVersion: ReadonlySignal<number>, refresh: () => void): this {
    this.#sentVersion = sentVersion;
    this.#refreshFigures = refresh;
    return this;
  }

  override onInit(): void {
    super.onInit();
    const sent = this.#sentVersion;
    if (sent === null) return;
    const seen = sent.peek();
    this.#stop = effect(() => {
      if (sent.value !== seen) this.#refreshFigures();
    });
  }

  override onReady(): void {
    // Signed in: the engines are cached when the browser is idle.
    cacheEnginesWhenIdle();
  }

  override onClose(): void {
    this.#stop?.();
    this.#stop = null;
  }
}
