import { useLayoutEffect } from "preact/hooks";
import { useNavigator } from "../../../../platform/navigation";
import { LOGO_URL } from "../../../core/assets/logo";
import { AppRoutes } from "../../../routes/app_routes";
import styles from "./splash_view.module.css";

export const SPLASH_DURATION_MS = 2000;

/**
 * The most of the page's own splash that counts: a start slower than that shows the splash
 * longer rather than cutting it short.
 */
const PAGE_SPLASH_COUNTED_MS = 1_000;

/** How long the splash still shows, `sinceNavigationMs` after navigation. */
export function splashTimeLeft(sinceNavigationMs: number): number {
  return SPLASH_DURATION_MS - Math.min(Math.max(sinceNavigationMs, 0), PAGE_SPLASH_COUNTED_MS);
}

/**
 * Shows the logo for two seconds, then leaves for sign-in so that back never returns here. The
 * page's own splash has shown the same logo since navigation, so the two seconds count from there.
 */
export function SplashView() {
  const navigator = useNavigator();
  // A layout effect starts the timer as the screen is built, not a frame later.
  useLayoutEffect(() => {
    // performance.now() is the time since navigation.
    const timer = setTimeout(() => {
      navigator.replaceAll(AppRoutes.AUTHORIZATION);
    }, splashTimeLeft(performance.now()));
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <main class={styles.splash}>
      <div class={styles.logoBox}>
        <img class={styles.logo} src={LOGO_URL} alt="LMS" />
      </div>
    </main>
  );
}
