import { navigatorKey } from "../../../routes/navigator_key";

/** Whether a screen lies beneath the one on top of the root navigator. */
export function rootCanGoBack(): boolean {
  return navigatorKey.currentState?.canGoBack ?? false;
}
