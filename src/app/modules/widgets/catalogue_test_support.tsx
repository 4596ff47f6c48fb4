import { signal } from "@preact/signals";
import { act, render } from "@testing-library/preact";
import type { ComponentType } from "preact";
import {
  type Navigator,
  NavigatorContext,
  RootNavigator,
  TopRouteContext,
} from "../../../platform/navigation";
import { ServiceRegistry, ServiceRegistryContext } from "../../../platform/state";
import { snackbarNotifier } from "../../core/utils/notifier";
import { AppRoutes } from "../../routes/app_routes";
import type { ScreenServices } from "../base/screen_services";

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

/** A root navigator over every route (no browser history), started on the main landing route. Tests only. */
export function catalogueNavigator(): RootNavigator {
  const screen = () => null;
  const binding = { dependencies() {} };
  const navigator = new RootNavigator(
    Object.values(AppRoutes).map((name) => ({ name, screen, binding })),
    { history: null, registry: new ServiceRegistry() },
  );
  navigator.start(AppRoutes.MAIN_LANDING);
  return navigator;
}

/** What a screen's controller is handed in these tests: `navigator` and the app's snackbars. Tests only. */
export function screenServicesOver(navigator: Navigator): ScreenServices {
  return { navigator, notifier: snackbarNotifier };
}

/**
 * Renders `Screen` with its registry under `navigator`'s route context. `coverAndUncover` stands
 * for a route pushed over the screen and closed again. Tests only.
 */
export function renderScreen(
  Screen: ComponentType,
  services: ServiceRegistry,
  navigator: RootNavigator = catalogueNavigator(),
) {
  const isTop = signal(true);
  const Shown = () => (
    <TopRouteContext.Provider value={isTop.value}>
      <Screen />
    </TopRouteContext.Provider>
  );
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <ServiceRegistryContext.Provider value={services}>
        <Shown />
      </ServiceRegistryContext.Provider>
    </NavigatorContext.Provider>,
  );
  return {
    ...view,
    navigator,
    top: () => navigator.currentRoute,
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
