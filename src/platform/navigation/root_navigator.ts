import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentType } from "preact";
import {
  registry as appRegistry,
  ServiceDisposalError,
  type ServiceRegistry,
} from "../state/service_registry";
import { HistorySync } from "./history_sync";
import { browserHistory, type NavigationHistory } from "./navigation_history";
import type { Navigator } from "./navigator";

/** Registers what a route's screen needs; run each time the route is entered. */
export interface Binding {
  /** `entry` is the route entry that owns what is registered now. */
  dependencies(entry?: RouteEntry): void;
}

export interface RouteDefinition {
  readonly name: string;
  readonly screen: ComponentType;
  readonly binding: Binding;
  /** Fetches the route's code ahead of its first showing (lazily loaded routes only). */
  readonly preload?: () => Promise<unknown>;
}

/** One route on the stack; `key` is unique per entering, so a route entered twice has two entries. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class UnknownRouteError extends NavigationError {
  constructor(readonly routeName: string) {
    super(`No route is named "${routeName}"`);
  }
}

export interface RootNavigatorOptions {
  /** Where bindings register; the app's registry by default. */
  readonly registry?: ServiceRegistry;
  /** The session history kept in step; the window's by default, none when `null`. */
  readonly history?: NavigationHistory | null;
}

/**
 * The app's stack of routes. Entering a route runs its binding with the new entry as owner of
 * its registrations; an entry leaving the stack disposes of them. Every change goes through
 * here, also the browser's back button, so no route is left without its disposal.
 */
export class RootNavigator implements Navigator {
  readonly registry: ServiceRegistry;
  readonly #routes = new Map<string, RouteDefinition>();
  readonly #stack = signal<readonly RouteEntry[]>([]);
  readonly stack: ReadonlySignal<readonly RouteEntry[]> = this.#stack;
  readonly #history: HistorySync | null;
  readonly #backHandlers: (() => boolean)[] = [];
  #nextKey = 1;
  #started = false;
  #changing = false;

  constructor(routes: readonly RouteDefinition[], options: RootNavigatorOptions = {}) {
    for (const route of routes) {
      if (!this.#routes.has(route.name)) this.#routes.set(route.name, route);
    }
    this.registry = options.registry ?? appRegistry;
    const history = options.history === undefined ? defaultHistory() : options.history;
    this.#history = history === null ? null : new HistorySync(history, () => this.back());
  }

  /** Shows the first route. `initialBinding` runs once before it; its registrations live for the whole run. */
  start(initialRoute: string, initialBinding?: Binding): void {
    if (this.#started) throw new NavigationError("The navigator has already started");
    const route = this.route(initialRoute);
    this.#started = true;
    initialBinding?.dependencies();
    this.#history?.start();
    this.#enter(route, undefined, 0);
  }

  push(name: string, args?: unknown): void {
    this.#enter(this.route(name), args, this.#stack.value.length);
  }

  /** Replaces the current route; its registrations are disposed of before the new binding runs. */
  replace(name: string, args?: unknown): void {
    this.#enter(this.route(name), args, Math.max(0, this.#stack.value.length - 1));
  }

  /** Replaces the whole stack by one route. */
  replaceAll(name: string, args?: unknown): void {
    this.#enter(this.route(name), args, 0);
  }

  /** Lets the newest back handler take the step; otherwise closes the top route unless it is the last. */
  back(): void {
    this.#assertCanChange();
    for (const handler of [...this.#backHandlers].reverse()) {
      if (handler()) return;
    }
    const stack = this.#stack.value;
    const top = stack.at(-1);
    if (top === undefined || stack.length < 2) return;
    this.#change(() => {
      const failures = this.#dispose([top]);
      this.#setStack(stack.slice(0, -1));
      return failures;
    });
  }

  /**
   * Lets `handler` take back steps (button, gesture or `back()`) before the routes do, for as
   * long as it is added: it returns true when it handled the step, for example by closing a
   * dialog. Add one only on a user's action: the browser skips history entries pushed without one.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    this.#syncHistory();
    return () => {
      const index = this.#backHandlers.indexOf(handler);
      if (index < 0) return;
      this.#backHandlers.splice(index, 1);
      this.#syncHistory();
    };
  }

  /** The arguments of the top route. */
  get arguments(): unknown {
    return this.#stack.value.at(-1)?.arguments;
  }

  get currentRoute(): RouteEntry | undefined {
    return this.#stack.value.at(-1);
  }

  get canGoBack(): boolean {
    return this.#stack.value.length > 1;
  }

  route(name: string): RouteDefinition {
    const route = this.#routes.get(name);
    if (route === undefined) throw new UnknownRouteError(name);
    return route;
  }

  /** Disposes of every entry, top first, and lets go of the history (for tests and teardown). */
  dispose(): void {
    this.#history?.stop();
    this.#started = false;
    const stack = this.#stack.value;
    this.#change(() => {
      const failures = this.#dispose([...stack].reverse());
      this.#setStack([]);
      return failures;
    });
  }

  #enter(route: RouteDefinition, args: unknown, keep: number): void {
    this.#assertCanChange();
    const stack = this.#stack.value;
    const entry: RouteEntry = { key: this.#nextKey++, name: route.name, arguments: args };
    this.#change(() => {
      // Leaving entries go first, so a type that both they and the new binding register is
      // registered afresh for the new entry instead of being kept from the leaving one.
      const failures = this.#dispose(stack.slice(keep).reverse());
      try {
        this.registry.runOwnedBy(entry, () => route.binding.dependencies(entry));
      } catch (failure) {
        this.#dispose([entry]);
        this.#setStack(stack.slice(0, keep));
        throw failure;
      }
      this.#setStack([...stack.slice(0, keep), entry]);
      return failures;
    });
  }

  #change(run: () => unknown[]): void {
    this.#changing = true;
    let failures: unknown[];
    try {
      failures = run();
    } finally {
      this.#changing = false;
    }
    // The navigation itself has happened; a failed onClose is reported to the caller after it.
    const [first] = failures;
    if (failures.length === 1) throw first;
    if (failures.length > 1) throw new ServiceDisposalError(failures);
  }

  #dispose(entries: readonly RouteEntry[]): unknown[] {
    const failures: unknown[] = [];
    for (const entry of entries) {
      try {
        this.registry.disposeOwner(entry);
      } catch (failure) {
        failures.push(failure);
      }
    }
    return failures;
  }

  #setStack(stack: readonly RouteEntry[]): void {
    this.#stack.value = stack;
    this.#syncHistory();
  }

  #syncHistory(): void {
    this.#history?.setDepth(this.#stack.value.length - 1 + this.#backHandlers.length);
  }

  #assertCanChange(): void {
    if (!this.#started) throw new NavigationError("The navigator has not started");
    if (this.#changing) throw new NavigationError("A navigation cannot start while another runs");
  }
}

function defaultHistory(): NavigationHistory | null {
  return typeof window === "undefined" ? null : browserHistory(window);
}
