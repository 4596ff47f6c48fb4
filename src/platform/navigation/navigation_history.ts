/**
 * The part of the browser's session history the navigator needs, so tests can use a fake.
 * `go()` may report its popstate right away or later; listeners get the state moved to.
 */
export interface NavigationHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves `delta` entries (negative: back). */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's own history; entries keep the current address, so a reload starts the app afresh. */
export function browserHistory(win: Window = window): NavigationHistory {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", onPopState);
      return () => win.removeEventListener("popstate", onPopState);
    },
  };
}

/**
 * Session history in memory. Like a browser, every move (`back`, `forward`, `go`) reports its
 * popstate later, in a microtask; `settle()` waits until all moves are reported. Moves past
 * either end do nothing.
 */
export class MemoryHistory implements NavigationHistory {
  readonly #entries: unknown[];
  #index: number;
  readonly #listeners = new Set<(state: unknown) => void>();
  readonly #moves: number[] = [];
  #delivering: Promise<void> | null = null;

  /** Starts on the last of `entries`; the earlier ones stand for pages before the app. */
  constructor(entries: readonly unknown[] = [null]) {
    this.#entries = entries.length > 0 ? [...entries] : [null];
    this.#index = this.#entries.length - 1;
  }

  get state(): unknown {
    return this.#entries[this.#index];
  }

  get index(): number {
    return this.#index;
  }

  get entries(): readonly unknown[] {
    return this.#entries;
  }

  pushState(state: unknown): void {
    this.#entries.splice(this.#index + 1, Number.POSITIVE_INFINITY, state);
    this.#index++;
  }

  replaceState(state: unknown): void {
    this.#entries[this.#index] = state;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    this.#moves.push(delta);
    this.#delivering ??= this.#deliver();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Waits until every move asked for so far, and those its listeners asked for, is reported. */
  async settle(): Promise<void> {
    while (this.#delivering !== null) await this.#delivering;
  }

  async #deliver(): Promise<void> {
    try {
      for (let delta = this.#moves.shift(); delta !== undefined; delta = this.#moves.shift()) {
        await Promise.resolve();
        const target = this.#index + delta;
        if (delta === 0 || target < 0 || target >= this.#entries.length) continue;
        this.#index = target;
        for (const listener of [...this.#listeners]) listener(this.state);
      }
    } finally {
      this.#delivering = null;
    }
  }
}
