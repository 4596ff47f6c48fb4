import { useEffect, useState } from "preact/hooks";
import { setSystemBarColor } from "../platform/device";
import { NavigatorView, type RootNavigator } from "../platform/navigation";
import { installScreenMetrics } from "../platform/screen";
import { LiveAnnouncer, SnackbarHost } from "../platform/ui";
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
