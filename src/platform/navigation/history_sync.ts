import type { NavigationHistory } from "./navigation_history";

const MARK = "rootNavigatorLevel";

type Place = { kind: "ours"; level: number } | { kind: "stale" } | { kind: "foreign" };

/**
 * Keeps the browser's session history as deep as the navigator, so the phone's back button and
 * gesture close the top route. The entry the app started on is level 0; each route above the
 * first (and each open back handler) has one entry above it, pushed when the route is pushed,
 * so a back press never has to push anything again. A back press is reported to the navigator,
 * which closes the route; a forward move onto an entry of a closed route is undone at once.
 * Going back from level 0 leaves the app as the browser does.
 */
export class HistorySync {
  readonly #history: NavigationHistory;
  readonly #onBackPressed: () => void;
  // Entries that an earlier run of the app (before a reload) left behind count as stale.
  readonly #session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  #unsubscribe: (() => void) | null = null;
  /** Level the browser is on, as far as we know. */
  #level = 0;
  /** Level the navigator wants. */
  #depth = 0;
  /** Moves of our own not yet reported back by a popstate. */
  #ownMoves = 0;
  /** The user went below our first entry onto an entry of the same document that is not ours. */
  #away = false;
  #reporting = false;

  constructor(history: NavigationHistory, onBackPressed: () => void) {
    this.#history = history;
    this.#onBackPressed = onBackPressed;
  }

  /** Takes the current entry as level 0, whatever an earlier run left in it. */
  start(): void {
    if (this.#unsubscribe !== null) return;
    this.#unsubscribe = this.#history.onPopState((state) => this.#onPopState(state));
    this.#history.replaceState(this.#stateFor(0));
    this.#level = 0;
    this.#sync();
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  /** How many back presses the app should receive before one leaves it. */
  setDepth(depth: number): void {
    this.#depth = Math.max(0, depth);
    this.#sync();
  }

  #sync(): void {
    if (this.#unsubscribe === null || this.#ownMoves > 0 || this.#away || this.#reporting) return;
    while (this.#level < this.#depth) {
      this.#level++;
      this.#history.pushState(this.#stateFor(this.#level));
    }
    if (this.#level > this.#depth) {
      const delta = this.#depth - this.#level;
      this.#level = this.#depth;
      this.#ownMoves++;
      this.#history.go(delta);
    }
  }

  #onPopState(state: unknown): void {
    const place = this.#placeOf(state);
    if (this.#ownMoves > 0) {
      this.#ownMoves--;
      this.#arrive(place);
      this.#sync();
      return;
    }
    if (place.kind === "stale") {
      // Below our first entry: keep leaving. Above it (forward after a reload): come back.
      this.#history.go(-1);
      return;
    }
    const from = this.#level;
    this.#arrive(place);
    if (place.kind !== "ours" || place.level >= from) {
      this.#sync();
      return;
    }
    this.#reporting = true;
    try {
      for (let press = place.level; press < from; press++) this.#onBackPressed();
    } finally {
      this.#reporting = false;
      this.#sync();
    }
  }

  #arrive(place: Place): void {
    this.#away = place.kind !== "ours";
    if (place.kind === "ours") this.#level = place.level;
  }

  #stateFor(level: number): Record<string, unknown> {
    return { [MARK]: level, session: this.#session };
  }

  #placeOf(state: unknown): Place {
    if (typeof state !== "object" || state === null) return { kind: "foreign" };
    const level: unknown = Reflect.get(state, MARK);
    if (typeof level !== "number") return { kind: "foreign" };
    if (Reflect.get(state, "session") !== this.#session) return { kind: "stale" };
    return { kind: "ours", level };
  }
}
