import closeIconMarkup from "@material-symbols/svg-400/outlined/close.svg?raw";
import cloudIconMarkup from "@material-symbols/svg-400/outlined/cloud.svg?raw";
import downloadDoneIconMarkup from "@material-symbols/svg-400/outlined/download_done.svg?raw";
import downloadForOfflineIconMarkup from "@material-symbols/svg-400/outlined/download_for_offline.svg?raw";
import resumeIconMarkup from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { CircularProgressIndicator, Icon, iconShape, Spinner } from "../../../../platform/ui";
import type { Content } from "../../../core/models/course/course_data";
import { getContentType, isWebContent } from "../../../core/utils/content_types";
import { AppDialog } from "../../../core/utils/dialog";
import type { ContentDownload } from "../../../data/services/content_download";
import { isStreamedVideo } from "../../../data/services/download_service";
import type { CourseState } from "../controllers/course_state";
import type { DownloadsPresenter } from "../controllers/downloads_presenter";
import styles from "./content_action_icon.module.css";

const closeIcon = iconShape(closeIconMarkup);
const cloudIcon = iconShape(cloudIconMarkup);
const downloadDoneIcon = iconShape(downloadDoneIconMarkup);
const downloadForOfflineIcon = iconShape(downloadForOfflineIconMarkup);
const resumeIcon = iconShape(resumeIconMarkup);

export const STREAMED_VIDEO_LABEL = "Streamed video: plays online only, cannot be downloaded";

export interface ContentActionIconProps {
  readonly content: Content;
  readonly course: CourseState;
  readonly downloads: DownloadsPresenter;
}

/**
 * The download element at the right end of a content row, in this order: the ring of a running
 * video download (a tap cancels it), the ring of a stopped one at its last progress (a tap
 * resumes it), the spinner of a running document download, the green icon
 * of a content on the device or of a web content, a note for streamed videos, and otherwise the
 * download button, greyed with its reason while nothing can be downloaded. Its state is the
 * presenter's: it lives on when the row goes.
 */
export function ContentActionIcon({ content, course, downloads }: ContentActionIconProps) {
  const download = downloads.downloadOf(content).value;
  const downloaded = course.downloaded(content).value;
  const queued = downloads.queued(content).value;
  const name = content.name ?? "";
  const state = download?.state.value;
  const start = () => downloads.start(content);

  const actionIcon = () => {
    if (download !== undefined && state === "paused") {
      return <StoppedRing download={download} name={name} onResume={start} />;
    }
    if (download !== undefined && state === "downloading") {
      return (
        <RunningDownload
          download={download}
          name={name}
          onCancel={() => downloads.cancel(content)}
        />
      );
    }
    if (downloaded || state === "completed") return <DoneIcon label="Downloaded" />;
    if (isWebContent(content.fileType))
      return <DoneIcon label="Opens online, nothing to download" />;
    if (getContentType(content.fileType) === "video" && isStreamedVideo(content)) {
      return <StreamedVideoNote />;
    }
    if (queued === "waiting") {
      return <span class={`${styles.action} ${styles.waiting}`}>Waiting</span>;
    }
    return <DownloadButton name={name} blocked={downloads.blocked.value} onDownload={start} />;
  };

  return <FocusKeepingSlot>{actionIcon()}</FocusKeepingSlot>;
}

/** The ring of a stopped download at its last progress; a tap resumes it. */
function StoppedRing(props: { download: ContentDownload; name: string; onResume: () => void }) {
  const { download, name } = props;
  const percent = Math.round(download.progress.value * 100);
  return (
    <span class={styles.ringArea}>
      <CircularProgressIndicator
        value={download.progress.value}
        label={`Download of ${name} stopped`}
        class={styles.ring}
      />
      <button
        type="button"
        class={styles.ringButton}
        aria-label={`Resume the download of ${name}, stopped at ${percent} %`}
        onClick={props.onResume}
      >
        <Icon src={resumeIcon} size="18px" color="var(--color-primary)" />
      </button>
    </span>
  );
}

/** A running download: a video's ring, whose button cancels it, or a document's spinner. */
function RunningDownload(props: { download: ContentDownload; name: string; onCancel: () => void }) {
  const { download, name } = props;
  if (download.kind !== "video") {
    return (
      <span class={styles.action}>
        <Spinner label={`Downloading ${name}`} size="calc(4 * var(--w))" />
      </span>
    );
  }
  // The ring stands beside the button, not in it, so its value is read apart from the name.
  return (
    <span class={styles.ringArea}>
      <CircularProgressIndicator
        value={download.progress.value}
        label={`Downloading ${name}`}
        class={styles.ring}
      />
      <button
        type="button"
        class={styles.ringButton}
        aria-label={`Cancel the download of ${name}`}
        onClick={props.onCancel}
      >
        <Icon src={closeIcon} size="16px" color="var(--color-primary)" />
      </button>
    </span>
  );
}

/** The green icon of a content on the device or of a web content. */
function DoneIcon({ label }: { label: string }) {
  return (
    <span class={styles.action}>
      <Icon src={downloadDoneIcon} label={label} color="var(--color-success)" size="24px" />
    </span>
  );
}

function StreamedVideoNote() {
  return (
    <span class={styles.action} title={STREAMED_VIDEO_LABEL}>
      <Icon src={cloudIcon} label={STREAMED_VIDEO_LABEL} color="var(--color-grey)" size="22px" />
    </span>
  );
}

/** The download button, greyed with its reason while nothing can be downloaded. */
function DownloadButton(props: { name: string; blocked: string | null; onDownload: () => void }) {
  const { name, blocked } = props;
  if (blocked !== null) {
    // Still reachable by keyboard and screen reader, so the reason can be found and read.
    return (
      <button
        type="button"
        class={`${styles.iconButton} ${styles.blocked}`}
        aria-label={`Download ${name}`}
        aria-disabled="true"
        aria-description={blocked}
        title={blocked}
        onClick={() => AppDialog.showErrorSnackbar(blocked)}
      >
        <Icon src={downloadForOfflineIcon} color="var(--color-grey)" size="22px" />
      </button>
    );
  }
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={`Download ${name}`}
      onClick={props.onDownload}
    >
      <Icon src={downloadForOfflineIcon} color="var(--color-dark-red)" size="22px" />
    </button>
  );
}

/**
 * The control under the focus is replaced as the download goes on; the focus stays in its slot,
 * on the new button or, where there is none, on the slot. Drawn again by every change of the
 * download's signals, so it sees each replacement.
 */
function FocusKeepingSlot({ children }: { children: ComponentChildren }) {
  const slot = useRef<HTMLSpanElement>(null);
  const hadFocus = slot.current?.contains(document.activeElement) ?? false;
  useLayoutEffect(() => {
    const area = slot.current;
    if (!hadFocus || area === null || area.contains(document.activeElement)) return;
    (area.querySelector<HTMLElement>("button") ?? area).focus();
  });
  return (
    <span ref={slot} class={styles.slot} tabIndex={-1}>
      {children}
    </span>
  );
}
