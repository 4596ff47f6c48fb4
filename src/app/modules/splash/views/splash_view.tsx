import { useLayoutEffect } from "preact/hooks";
import { LOGO_URL } from "../../../core/assets/logo";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import styles from "./splash_view.module.css";

export const SPLASH_DURATION_MS = 2000;

/** Shows the logo for two seconds, then leaves for sign-in so that back never returns here. */
export function SplashView() {
  // A layout effect starts the timer as the screen is built, not a frame later.
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main class={styles.splash}>
      <div class={styles.logoBox}>
        <img class={styles.logo} src={LOGO_URL} alt="LMS" />
      </div>
    </main>
  );
}
