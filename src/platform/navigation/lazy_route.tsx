import type { ComponentType } from "preact";
import { lazyScreen } from "./lazy_screen";
import type { Binding, RouteDefinition, RouteEntry } from "./root_navigator";
import { useNavigator, useRouteEntry } from "./route_context";

/** What a lazily loaded route's code gives: its screen and the binding that serves it. */
export interface LoadedRoute {
  readonly screen: ComponentType;
  readonly binding: Binding;
}

/**
 * A route whose screen and binding (with the controllers it registers) are fetched the first
 * time the route is shown, so the start of the app carries neither. Once the code is there the
 * binding runs as the route is entered, like any other; an entry made while the code was still
 * on the way gets its binding run, under that entry, just before its screen is first drawn.
 */
export function lazyRoute(name: string, load: () => Promise<LoadedRoute>): RouteDefinition {
  let binding: Binding | undefined;
  const waiting = new WeakSet<RouteEntry>();

  const LazyRouteScreen = lazyScreen(() =>
    load().then((loaded) => {
      binding = loaded.binding;
      const Screen = loaded.screen;
      return function BoundScreen() {
        const navigator = useNavigator();
        const entry = useRouteEntry();
        if (waiting.delete(entry)) {
          navigator.registry.runOwnedBy(entry, () => loaded.binding.dependencies(entry));
        }
        return <Screen />;
      };
    }),
  );

  return {
    name,
    screen: LazyRouteScreen,
    preload: LazyRouteScreen.preload,
    binding: {
      dependencies(entry) {
        if (binding !== undefined) binding.dependencies(entry);
        else if (entry !== undefined) waiting.add(entry);
      },
    },
  };
}
