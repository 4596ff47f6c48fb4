import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import { Icon, Spinner } from "../../../platform/ui";
import styles from "./offline_bar.module.css";

export interface OfflineBarProps {
  /** "Try again" is on its way: the button shows a spinner. */
  readonly retrying?: boolean;
  /** Without it the bar only says what is shown. */
  readonly onRetry?: () => void;
}

/** Said above what the device shows while the server cannot be reached. */
export function OfflineBar({ retrying = false, onRetry }: OfflineBarProps) {
  return (
    <div class={styles.offlineBar} role="status">
      <Icon src={cloudOffIcon} size="24px" />
      <span class={`bodyLarge ${styles.offlineText}`}>Offline — showing your downloads</span>
      {onRetry !== undefined && (
        <button
          type="button"
          class={styles.retry}
          aria-busy={retrying ? "true" : undefined}
          onClick={onRetry}
        >
          {retrying ? (
            <Spinner label="Trying again" size="20px" color="currentColor" />
          ) : (
            "Try again"
          )}
        </button>
      )}
    </div>
  );
}
