export { useBackStep } from "./back_step";
export { focusFirstHeading } from "./focus_heading";
export { lazyRoute } from "./lazy_route";
export { lazyScreen } from "./lazy_screen";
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
  NavigatorContext,
  RouteEntryContext,
  TopRouteContext,
  useIsTopRoute,
  useNavigator,
  useRouteArguments,
  useRouteEntry,
} from "./route_context";
export { useRouteOwnedController } from "./route_controller";
export { useShownAgain } from "./shown_again";
