/*
 * Chooses its text by the class of the error: a SettingsError shows its own message and a hint for
 * the administrator, any other value a fixed text about storage.
 */
import { SettingsError } from "./core/settings/deployment_settings";
import styles from "./startup_error_view.module.css";

/** What is shown instead of the app when it cannot start, naming what is wrong. */
export function StartupErrorView({ error }: { error: unknown }) {
  // The error can be any thrown value, so its message is read only after the instanceof check.
  const detail =
    error instanceof SettingsError
      ? error.message
      : "The app could not open its storage on this device. Storage may be turned off in the browser's settings, or the browser is in a private mode that does not allow it.";
  return (
    <main class={styles.page}>
      <h1 class={styles.title}>LMS cannot start</h1>
      <p class={styles.detail}>{detail}</p>
      {error instanceof SettingsError && (
        <p class={styles.hint}>
          The deployment's settings.json needs correcting. Please tell the app's administrator.
        </p>
      )}
    </main>
  );
}
