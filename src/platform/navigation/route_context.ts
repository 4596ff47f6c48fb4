import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { NavigationError, type RootNavigator, type RouteEntry } from "./root_navigator";

export const NavigatorContext = createContext<RootNavigator | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);
export const TopRouteContext = createContext(true);

/** The navigator that renders the current screen. */
export function useNavigator(): RootNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new NavigationError("useNavigator is used outside a NavigatorView");
  return navigator;
}

/** The route entry of the screen being rendered. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new NavigationError("useRouteEntry is used outside a route's screen");
  return entry;
}

/** The arguments the screen's route was entered with; the screen knows their type. */
export function useRouteArguments<T = unknown>(): T {
  return useRouteEntry().arguments as T;
}

/** False while another route covers this screen, for example to pause a video. */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}
