import closeIcon from "@material-symbols/svg-400/outlined/close.svg?url";
import cloudIcon from "@material-symbols/svg-400/outlined/cloud.svg?url";
import downloadDoneIcon from "@material-symbols/svg-400/outlined/download_done.svg?url";
import downloadForOfflineIcon from "@material-symbols/svg-400/outlined/download_for_offline.svg?url";
import type { ReadonlySignal, Signal } from "@preact/signals";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { Icon } from "../../../../platform/ui/icon";
import { announce } from "../../../../platform/ui/live_announcer";
import { CircularProgressIndicator } from "../../../../platform/ui/progress_indicators";
import { Spinner } from "../../../../platform/ui/spinner";
import type { Chapter, Content, CourseData } from "../../../core/models/course/course_data";
import type { DocumentSource } from "../../../core/utils/content_document";
import { getContentType, isWebContent } from "../../../core/utils/content_types";
import {
  type ContentDownload,
  type ContentDownloadRequest,
  type ContentDownloadState,
  DownloadService,
  isStreamedVideo,
} from "../../../data/services/download_service";
import { EnrolledCourseDetailController } from "../controllers/enrolled_course_detail_controller";
import styles from "./content_action_icon.module.css";

type ContentDownloadEnd = Exclude<ContentDownloadState, "downloading">;

/** What a row's download element needs of the course player. */
export interface DownloadHost {
  readonly courseData: CourseData;
  readonly courseRepository: DocumentSource;
  readonly documentLoading: Signal<boolean>;
  /** Read so the element shows a changed `downloaded`. */
  readonly contentsVersion: ReadonlySignal<number>;
  /** True once the course player has gone; nothing is marked on it then. */
  readonly isClosed: boolean;
  getSelectedChapter(content: Content): Chapter;
  markDownloaded(content: Content, downloaded: boolean): void;
}

/** The downloads each course player already waits for, so each marks its content once. */
const awaited = new WeakMap<DownloadHost, WeakSet<ContentDownload>>();

const END_ANNOUNCEMENTS: Record<ContentDownloadEnd, string> = {
  completed: "Download complete",
  failed: "Download failed",
  cancelled: "Download cancelled",
};

/**
 * Marks the content downloaded on the course player once its download completes, also when its
 * row has gone meanwhile (a folded chapter): the player lives longer than the row. Its end is
 * announced once, whichever rows showed it.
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
    if (host.isClosed) return;
    if (state === "completed") host.markDownloaded(content, true);
    if (state !== "downloading") announce(`${END_ANNOUNCEMENTS[state]}: ${content.name ?? ""}`);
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
  const [download, setDownload] = useState<ContentDownload | undefined>(() =>
    content.contentId === null ? undefined : service.find(courseId, content.contentId),
  );

  useEffect(() => {
    if (download === undefined) return;
    markWhenCompleted(host, download, content);
    let shown = true;
    void download.finished.then(() => {
      if (shown) setDownload(undefined);
    });
    return () => {
      shown = false;
    };
  }, [download, host, content]);

  return (
    <DownloadSlot
      content={content}
      host={host}
      service={service}
      download={download}
      courseId={courseId}
      onStart={setDownload}
    />
  );
}

interface DownloadSlotProps extends ContentActionIconProps {
  host: DownloadHost;
  service: DownloadService;
  download: ContentDownload | undefined;
  courseId: number;
  onStart: (download: ContentDownload) => void;
}

/**
 * The control under the focus is replaced as the download goes on; the focus stays in its slot,
 * on the new button or, where there is none, on the slot. Drawn again by every change of the
 * download's signals, so it sees each replacement.
 */
function DownloadSlot(props: DownloadSlotProps) {
  const slot = useRef<HTMLSpanElement>(null);
  const hadFocus = slot.current?.contains(document.activeElement) ?? false;
  useLayoutEffect(() => {
    const area = slot.current;
    if (!hadFocus || area === null || area.contains(document.activeElement)) return;
    (area.querySelector<HTMLElement>("button") ?? area).focus();
  });
  return (
    <span ref={slot} class={styles.slot} tabIndex={-1}>
      {downloadControl(props)}
    </span>
  );
}

function downloadControl({
  content,
  host,
  service,
  download,
  courseId,
  onStart,
}: DownloadSlotProps) {
  const name = content.name ?? "";
  const state = download?.state.value;
  if (download !== undefined && state === "downloading") {
    // The ring stands beside the button, not in it, so its value is read apart from the name.
    return download.kind === "video" ? (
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
          onClick={() => download.cancel()}
        >
          <Icon src={closeIcon} size="16px" color="var(--color-primary)" />
        </button>
      </span>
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
  const isVideo = getContentType(content.fileType) === "video";
  if (isVideo && isStreamedVideo(content)) {
    return (
      <span class={styles.action} title={STREAMED_VIDEO_LABEL}>
        <Icon src={cloudIcon} label={STREAMED_VIDEO_LABEL} color="var(--color-grey)" size="22px" />
      </span>
    );
  }

  const start = () => {
    if (!content.fileUrl) return;
    const chapter = host.getSelectedChapter(content);
    const request: ContentDownloadRequest = {
      courseId,
      courseName: host.courseData.name,
      chapterId: chapter.chapterId ?? 0,
      chapterName: chapter.name,
      content,
    };
    onStart(
      isVideo
        ? service.downloadVideo(request)
        : service.downloadDocument(request, host.courseRepository, () => {
            host.documentLoading.value = false;
          }),
    );
    announce(`Download started: ${name}`);
  };
  return (
    <button type="button" class={styles.iconButton} aria-label={`Download ${name}`} onClick={start}>
      <Icon src={downloadForOfflineIcon} color="var(--color-dark-red)" size="22px" />
    </button>
  );
}
