import { useEffect, useState } from "preact/hooks";
import { setSystemBarColor } from "../platform/device/system_bars";
import { NavigatorView } from "../platform/navigation/navigator_view";
import { RootNavigator } from "../platform/navigation/root_navigator";
import { installScreenMetrics } from "../platform/screen/screen_metrics";
import { LiveAnnouncer } from "../platform/ui/live_announcer";
import { SnackbarHost } from "../platform/ui/snackbar_host";
import { SYSTEM_BAR_COLOR } from "./core/themes/app_theme";
import { SplashBinding } from "./modules/splash/bindings/splash_binding";
import { AppPages } from "./routes/app_pages";
import { AppRoutes } from "./routes/app_routes";
import { navigatorKey } from "./routes/navigator_key";

/** The app's one navigator, starting at the splash. */
export function createRootNavigator(): RootNavigator {
  const navigator = new RootNavigator(AppPages.routes);
  navigatorKey.attach(navigator);
  navigator.start(AppRoutes.SPLASH, new SplashBinding());
  return navigator;
}

/**
 * The root screen: system bar colour, screen-relative sizing, the navigator, the snackbars and
 * the live region for announcements.
 */
export function LMSApp({ navigator: given }: { navigator?: RootNavigator }) {
  setSystemBarColor(SYSTEM_BAR_COLOR);
  // Measured during the first render, so the first screen already has its sizes.
  const [uninstallMetrics] = useState(() => installScreenMetrics());
  const [navigator] = useState(() => given ?? createRootNavigator());
  useEffect(() => uninstallMetrics, [uninstallMetrics]);

  return (
    <>
      <NavigatorView navigator={navigator} />
      <SnackbarHost />
      <LiveAnnouncer />
    </>
  );
}
