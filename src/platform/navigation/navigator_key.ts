import type { RootNavigator } from "./root_navigator";

/** A handle on the root navigator for code that navigates from outside a screen. */
export class NavigatorKey {
  #navigator: RootNavigator | null = null;

  attach(navigator: RootNavigator): void {
    this.#navigator = navigator;
  }

  /** Lets go of `navigator` if it is the one attached. */
  detach(navigator: RootNavigator): void {
    if (this.#navigator === navigator) this.#navigator = null;
  }

  get currentState(): RootNavigator | null {
    return this.#navigator;
  }
}
