import type { Navigator } from "../../../platform/navigation/navigator";
import { type Notifier, snackbarNotifier } from "../../core/utils/notifier";
import { navigatorKey } from "../../routes/navigator_key";

/** What every screen's logic may do to the screen: move to another route and tell the user. */
export interface ScreenServices {
  readonly navigator: Navigator;
  readonly notifier: Notifier;
}

/**
 * The root navigator and the snackbars as found through the global key, for code not yet handed
 * its screen services.
 * @deprecated pass the services from the binding instead.
 */
export const globalScreenServices: ScreenServices = {
  navigator: {
    push: (name, args) => navigatorKey.currentState?.push(name, args),
    replace: (name, args) => navigatorKey.currentState?.replace(name, args),
    replaceAll: (name, args) => navigatorKey.currentState?.replaceAll(name, args),
    back: () => navigatorKey.currentState?.back(),
  },
  notifier: snackbarNotifier,
};
