export { useBackStep } from "./back_step";
export { browserHistory, MemoryHistory, type NavigationHistory } from "./navigation_history";
export type { Navigator } from "./navigator";
export { NavigatorKey } from "./navigator_key";
export { NavigatorView } from "./navigator_view";
export {
  type Binding,
  NavigationError,
  RootNavigator,
  type RootNavigatorOptions,
  type RouteDefinition,
  type RouteEntry,
  UnknownRouteError,
} from "./root_navigator";
export {
  useIsTopRoute,
  useNavigator,
  useRouteArguments,
  useRouteEntry,
} from "./route_context";
export { useShownAgain } from "./shown_again";
