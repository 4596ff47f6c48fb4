import downloadAllIcon from "@material-symbols/svg-400/outlined/download_for_offline.svg?url";
import { Icon } from "../../../../platform/ui";
import styles from "./download_all_button.module.css";

/** The title bar's "Download all" of a course; greyed while the last one is being queued. */
export function DownloadAllButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={styles.button}
      aria-label="Download all"
      title="Download all"
      disabled={busy}
      onClick={onTap}
    >
      <Icon src={downloadAllIcon} size="24px" />
    </button>
  );
}
