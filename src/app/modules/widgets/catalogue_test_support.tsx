import { signal } from "@preact/signals";
import { act, render } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { RootNavigator } from "../../../platform/navigation/root_navigator";
import { TopRouteContext } from "../../../platform/navigation/route_context";
import { ServiceRegistryContext } from "../../../platform/state/registry_context";
import { ServiceRegistry } from "../../../platform/state/service_registry";
import { AppRoutes } from "../../routes/app_routes";
import { navigatorKey } from "../../routes/navigator_key";

/** A reply the test hands over when it chooses. Tests only. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve: (value: T) => void = () => {};
  reject: (error: unknown) => void = () => {};
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** Replies to a repository method one after the other, as the test gives them. Tests only. */
export class ScriptedReplies<T> {
  readonly calls: Deferred<T>[] = [];

  next = (): Promise<T> => {
    const reply = new Deferred<T>();
    this.calls.push(reply);
    return reply.promise;
  };

  /** Answers the oldest call not yet answered, then lets the screen update. */
  async answer(value: T): Promise<void> {
    const reply = this.calls.shift();
    if (reply === undefined) throw new RangeError("no call waits for a reply");
    await act(async () => reply.resolve(value));
  }

  /** Fails the oldest call not yet answered, then lets the screen update. */
  async fail(error: unknown): Promise<void> {
    const reply = this.calls.shift();
    if (reply === undefined) throw new RangeError("no call waits for a reply");
    await act(async () => reply.reject(error));
  }
}

/**
 * Renders `Screen` with its registry and a root navigator (no browser history) attached to the
 * app's navigator key, started on the main landing route. `coverAndUncover` stands for a route
 * pushed over the screen and closed again. Tests only.
 */
export function renderScreen(Screen: ComponentType, services: ServiceRegistry) {
  const isTop = signal(true);
  const Shown = () => (
    <TopRouteContext.Provider value={isTop.value}>
      <Screen />
    </TopRouteContext.Provider>
  );
  const screen = () => null;
  const binding = { dependencies() {} };
  const navigator = new RootNavigator(
    Object.values(AppRoutes).map((name) => ({ name, screen, binding })),
    { history: null, registry: new ServiceRegistry() },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  navigatorKey.attach(navigator);
  const view = render(
    <ServiceRegistryContext.Provider value={services}>
      <Shown />
    </ServiceRegistryContext.Provider>,
  );
  return {
    ...view,
    navigator,
    top: () => navigator.currentRoute,
    detach: () => navigatorKey.detach(navigator),
    coverAndUncover: () => {
      act(() => {
        isTop.value = false;
      });
      act(() => {
        isTop.value = true;
      });
    },
  };
}
