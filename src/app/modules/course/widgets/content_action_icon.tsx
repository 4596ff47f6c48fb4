import closeIcon from "@material-symbols/svg-400/outlined/close.svg?url";
import cloudIcon from "@material-symbols/svg-400/outlined/cloud.svg?url";
import downloadDoneIcon from "@material-symbols/svg-400/outlined/download_done.svg?url";
import downloadForOfflineIcon from "@material-symbols/svg-400/outlined/download_for_offline.svg?url";
import resumeIcon from "@material-symbols/svg-400/outlined/play_arrow.svg?url";
import type { ReadonlySignal, Signal } from "@preact/signals";
import { useContext, useEffect, useState } from "preact/hooks";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { Icon } from "../../../../platform/ui/icon";
import { CircularProgressIndicator } from "../../../../platform/ui/progress_indicators";
import { Spinner } from "../../../../platform/ui/spinner";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { DocumentSource } from "../../../core/utils/content_document";
import { getContentType, isWebContent } from "../../../core/utils/content_types";
import { AppDialog } from "../../../core/utils/dialog";
import {
  type ContentDownload,
  type ContentDownloadRequest,
  DownloadService,
  isStreamedVideo,
} from "../../../data/services/download_service";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import styles from "./content_action_icon.module.css";

/** What a row's download element needs of the course player. */
export interface DownloadHost {
  readonly courseData: CourseData;
  readonly courseRepository: DocumentSource;
  readonly documentLoading: Signal<boolean>;
  /** Read so the element shows a changed `downloaded`. */
  readonly contentsVersion: ReadonlySignal<number>;
  /** True once the course player has gone; nothing is marked on it then. */
  readonly isClosed: boolean;
  /** The signed-in user, whose partial downloads are kept for them. */
  readonly downloadsUser: string;
  /** Why nothing can be downloaded now (the database is another tab's), or null. */
  readonly downloadsBlocked: ReadonlySignal<string | null>;
  getSelectedChapter(content: Content): Chapter;
  markDownloaded(content: Content, downloaded: boolean): void;
}

/** The downloads each course player already waits for, so each marks its content once. */
const awaited = new WeakMap<DownloadHost, WeakSet<ContentDownload>>();

/**
 * Marks the content downloaded on the course player once its download completes, also when its
 * row has gone meanwhile (a folded chapter): the player lives longer than the row.
 */
function markWhenCompleted(host: DownloadHost, download: ContentDownload, content: Content): void {
  let downloads = awaited.get(host);
  if (downloads === undefined) {
    downloads = new WeakSet();
    awaited.set(host, downloads);
  }
  if (downloads.has(download)) return;
  downloads.add(download);
  void download.finished.then((state) => {
    if (state === "completed" && !host.isClosed) host.markDownloaded(content, true);
  });
}

export interface ContentActionIconProps {
  readonly content: Content;
}

/** The download element at the right end of a content row. */
export function ContentActionIcon({ content }: ContentActionIconProps) {
  const registry = useContext(ServiceRegistryContext);
  const [host] = useState(() => registry.find(EnrolledCourseDetailController));
  const [service] = useState(() => registry.find(DownloadService));
  return <ContentDownloadAction content={content} host={host} service={service} />;
}

export const STREAMED_VIDEO_LABEL = "Streamed video: plays online only, cannot be downloaded";

/**
 * In this order: the ring of a running video download (a tap cancels it), the spinner of a
 * running document download, the green icon of a content on the device or of a web content,
 * a note for streamed videos, and otherwise the download button.
 */
export function ContentDownloadAction({
  content,
  host,
  service,
}: ContentActionIconProps & { host: DownloadHost; service: DownloadService }) {
  host.contentsVersion.value;
  const courseId = host.courseData.courseId ?? 0;
  const download =
    content.contentId === null ? undefined : service.downloadOf(courseId, content.contentId).value;

  useEffect(() => {
    if (download !== undefined) markWhenCompleted(host, download, content);
  }, [download, host, content]);

  const name = content.name ?? "";
  const state = download?.state.value;
  const start = () => {
    if (!content.fileUrl) return;
    const chapter = host.getSelectedChapter(content);
    const request: ContentDownloadRequest = {
      userName: host.downloadsUser,
      courseId,
      courseName: host.courseData.name,
      chapterId: chapter.chapterId ?? 0,
      chapterName: chapter.name,
      content,
    };
    if (isVideo) service.downloadVideo(request);
    else {
      service.downloadDocument(request, host.courseRepository, () => {
        host.documentLoading.value = false;
      });
    }
  };
  const isVideo = getContentType(content.fileType) === "video";
  if (download !== undefined && state === "paused") {
    const percent = Math.round(download.progress.value * 100);
    return (
      <button
        type="button"
        class={styles.ringButton}
        aria-label={`Resume the download of ${name}, stopped at ${percent} %`}
        onClick={start}
      >
        <CircularProgressIndicator
          value={download.progress.value}
          label={`Download of ${name} stopped`}
          class={styles.ring}
        />
        <Icon src={resumeIcon} size="18px" color="var(--color-primary)" class={styles.cancelIcon} />
      </button>
    );
  }
  if (download !== undefined && state === "downloading") {
    return download.kind === "video" ? (
      <button
        type="button"
        class={styles.ringButton}
        aria-label={`Cancel the download of ${name}`}
        onClick={() => download.cancel()}
      >
        <CircularProgressIndicator
          value={download.progress.value}
          label={`Downloading ${name}`}
          class={styles.ring}
        />
        <Icon src={closeIcon} size="16px" color="var(--color-primary)" class={styles.cancelIcon} />
      </button>
    ) : (
      <span class={styles.action}>
        <Spinner label={`Downloading ${name}`} size="calc(4 * var(--w))" />
      </span>
    );
  }
  if (content.downloaded === true || state === "completed") {
    return (
      <span class={styles.action}>
        <Icon src={downloadDoneIcon} label="Downloaded" color="var(--color-success)" size="24px" />
      </span>
    );
  }
  if (isWebContent(content.fileType)) {
    return (
      <span class={styles.action}>
        <Icon
          src={downloadDoneIcon}
          label="Opens online, nothing to download"
          color="var(--color-success)"
          size="24px"
        />
      </span>
    );
  }
  if (isVideo && isStreamedVideo(content)) {
    return (
      <span class={styles.action} title={STREAMED_VIDEO_LABEL}>
        <Icon src={cloudIcon} label={STREAMED_VIDEO_LABEL} color="var(--color-grey)" size="22px" />
      </span>
    );
  }

  const blocked = host.downloadsBlocked.value;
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
    <button type="button" class={styles.iconButton} aria-label={`Download ${name}`} onClick={start}>
      <Icon src={downloadForOfflineIcon} color="var(--color-dark-red)" size="22px" />
    </button>
  );
}
