import { useEffect, useState } from "preact/hooks";
import { setSystemBarColor } from "../platform/device/system_bars";
import { NavigatorView } from "../platform/navigation/navigator_view";
import type { RootNavigator } from "../platform/navigation/root_navigator";
import { installScreenMetrics } from "../platform/screen/screen_metrics";
import { LiveAnnouncer } from "../platform/ui/live_announcer";
import { SnackbarHost } from "../platform/ui/snackbar_host";
import { SYSTEM_BAR_COLOR } from "./core/themes/app_theme";

/**
 * The root screen: system bar colour, screen-relative sizing, the navigator, the snackbars and
 * the live region for announcements.
 */
export function LMSApp({ navigator }: { navigator: RootNavigator }) {
  setSystemBarColor(SYSTEM_BAR_COLOR);
  // Measured during the first render, so the first screen already has its sizes.
  const [uninstallMetrics] = useState(() => installScreenMetrics());
  useEffect(() => uninstallMetrics, [uninstallMetrics]);

  return (
    <>
      <NavigatorView navigator={navigator} />
      <SnackbarHost />
      <LiveAnnouncer />
    </>
  );
}
