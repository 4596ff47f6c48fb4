/*
 * Draws the library of downloaded courses from the signals of one DownloadedCourseController and
 * passes the user's taps back to it. A bar for a missing connection, the download queue, the
 * removal setting and the storage figures stand above the course list, and each of them is left
 * out when its condition does not hold. A delete button does not delete by itself: it stores its
 * target in the `confirming` state, which opens one shared dialog, and accepting there hands the
 * target to the controller. Coming back to this route from another one reads the library again.
 */
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?url";
import downloadIcon from "@material-symbols/svg-400/outlined/download_for_offline.svg?url";
import { useEffect, useRef, useState } from "preact/hooks";
import { NetworkImage } from "../../../../platform/media";
import { useIsTopRoute } from "../../../../platform/navigation";
import { useController } from "../../../../platform/state";
import { Icon, Spinner } from "../../../../platform/ui";
import { DeleteContentsDialog } from "../../course/widgets/delete_contents_dialog";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { OfflineBar } from "../../widgets/offline_bar";
import card from "../../widgets/row_card.module.css";
import {
  DownloadedCourseController,
  formatBytes,
  type LibraryCourse,
  type StorageSummary,
} from "../controllers/downloaded_course_controller";
import {
  REMOVAL_CHOICES,
  type RemovalDays,
  readRemovalDays,
} from "../controllers/finished_downloads_sweep";
import { DownloadQueuePanel } from "../widgets/download_queue_panel";
import styles from "./downloaded_course_view.module.css";

/** Which deletion waits for the user's answer: one course, or everything. */
type Confirming = { readonly courseId: number } | "all" | null;

/**
 * "n of m on this device" while some of the course's downloadable contents are not on it, else
 * how many are; with the space they take.
 */
function contentsText(course: LibraryCourse): string {
  const count = course.contentCount;
  // Raised to `count` so that the text can't read "4 of 2" when `keepableCount` is the smaller
  // number. With 3 contents kept of 5 the result is "3 of 5"; with a count of 4 and a
  // `keepableCount` of 2 both sides become 4, and it is "4 contents".
  const downloadable = Math.max(course.keepableCount, count);
  const contents =
    count < downloadable
      ? `${count} of ${downloadable}`
      : count === 1
        ? "1 content"
        : `${count} contents`;
  return `${contents} on this device · ${formatBytes(course.bytes)}`;
}

/** What the downloads take and may take; shown only while there are downloads. */
function StoragePanel({
  summary,
  onDeleteAll,
}: {
  /**
   * Null leaves out both lines of figures but keeps the delete button, so deleting doesn't have to
   * wait for the summary. Inside a summary, `usedBytes` and `freeBytes` can each be null, and then
   * that figure alone is left out.
   */
  summary: StorageSummary | null;
  onDeleteAll: () => void;
}) {
  return (
    <section class={styles.storage} aria-label="Storage">
      {summary !== null && (
        <>
          <p class="bodyMedium">
            {summary.usedBytes !== null && `Space used: ${formatBytes(summary.usedBytes)}`}
            {summary.freeBytes !== null && ` · Space left: ${formatBytes(summary.freeBytes)}`}
          </p>
          <p class={`bodyMedium ${styles.secondary}`}>
            {summary.persistent
              ? "Storage is persistent: the browser keeps your downloads."
              : "Storage is not persistent: the browser may remove downloads when space runs low."}
          </p>
        </>
      )}
      <button type="button" class={styles.deleteAll} onClick={onDeleteAll}>
        Delete all downloads
      </button>
    </section>
  );
}

/**
 * The Record type demands a label for each member of RemovalDays, so a new choice without a label
 * doesn't compile. The key 0 means that nothing is removed.
 */
const REMOVAL_LABELS: Record<RemovalDays, string> = { 0: "Never", 7: "7 days", 30: "30 days" };

/** "Remove finished downloads after": off by default, or 7 or 30 days without use. */
function RemovalSetting({ controller }: { controller: DownloadedCourseController }) {
  const days = controller.removalDays;
  // Without a removal setting in the controller there is nothing to choose, so the whole label is
  // left out. Otherwise `days` is a signal, and the select shows its current value. Option values
  // are strings, hence `String` on the way out and `readRemovalDays` on the way back.
  if (days === null) return null;
  return (
    <label class={`bodyMedium ${styles.removal}`}>
      Remove finished downloads after
      <select
        class={styles.removalChoice}
        value={String(days.value)}
        onChange={(event) =>
          void controller.setRemovalDays(readRemovalDays(event.currentTarget.value))
        }
      >
        {REMOVAL_CHOICES.map((choice) => (
          <option key={choice} value={String(choice)}>
            {REMOVAL_LABELS[choice]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The tap area and the delete button are siblings because a button may not contain another button;
 * a tap on delete therefore doesn't also open the course. The picture has an empty `alt` since the
 * name stands beside it as text.
 */
function LibraryCard({
  course,
  controller,
  onDelete,
}: {
  course: LibraryCourse;
  controller: DownloadedCourseController;
  /**
   * Null leaves the delete button out altogether instead of disabling it.
   */
  onDelete: (() => void) | null;
}) {
  return (
    <li class={card.row}>
      <div class={`${card.card} ${styles.card}`}>
        <button type="button" class={card.tap} onClick={() => controller.open(course.courseId)}>
          <NetworkImage
            src={course.pictureUrl}
            alt=""
            fit="fill"
            class={`${card.picture} ${styles.picture}`}
          />
          <span class={card.texts}>
            <span class={`${card.box} ${styles.name}`}>{course.name}</span>
            <span class={`${card.box} ${card.secondary} ${styles.details}`}>
              {contentsText(course)}
            </span>
          </span>
        </button>
        {onDelete !== null && (
          <button
            type="button"
            class={styles.delete}
            aria-label={`Delete downloads of ${course.name}`}
            onClick={onDelete}
          >
            <Icon src={deleteIcon} size="24px" />
          </button>
        )}
      </div>
    </li>
  );
}

function EmptyLibrary() {
  return (
    <div class={styles.empty}>
      <Icon src={downloadIcon} size="48px" class={styles.emptyIcon} />
      <h2 class="titleLarge">No downloads yet</h2>
      <p class="bodyLarge">
        Open a course and tap the download button beside a video or a document. It stays on this
        device, so you can watch or read it without a connection.
      </p>
    </div>
  );
}

/** Back from a course, whose downloads may have changed there: the library is read again. */
function useReloadWhenBackOnTop(controller: DownloadedCourseController): void {
  const isTop = useIsTopRoute();
  // Starts with the current value, so the first render doesn't count as a return and causes no
  // load here. A ref is enough, because changing it needs no new render.
  const wasTop = useRef(isTop);
  useEffect(() => {
    // Loads on the step from covered to top alone: for true, false, true it runs at the third
    // value. The ref must be updated after this check, or the step could not be seen.
    if (isTop && !wasTop.current) void controller.load();
    wasTop.current = isTop;
  }, [isTop, controller]);
}

/** The courses on the device, a spinner until they are read, or how to download when none is. */
function LibraryCourses(props: {
  controller: DownloadedCourseController;
  onDelete: ((courseId: number) => void) | null;
}) {
  const { controller, onDelete } = props;
  const courses = controller.courses.value;
  // Null means not read yet, while an empty array means read and nothing found. Treating them
  // alike would show the "No downloads yet" text for a moment to a user who has downloads.
  if (courses === null) {
    return (
      <div class={styles.waiting} aria-busy="true">
        <Spinner label="Loading downloads" size="40px" color="var(--color-primary)" />
      </div>
    );
  }
  if (courses.length === 0) return <EmptyLibrary />;
  return (
    <ul class={styles.list} aria-label="Downloaded courses">
      {courses.map((course) => (
        <LibraryCard
          key={course.courseId}
          course={course}
          controller={controller}
          onDelete={onDelete === null ? null : () => onDelete(course.courseId)}
        />
      ))}
    </ul>
  );
}

/** The library of the user's downloads, online from the Profile tab and after an offline sign-in. */
export function DownloadedCourseView() {
  const controller = useController(DownloadedCourseController);
  // Null keeps the dialog closed. The target has to be held here because the dialog itself reports
  // just accept or reject, not what it was opened for.
  const [confirming, setConfirming] = useState<Confirming>(null);
  const courses = controller.courses.value;
  const offline = controller.isOffline.value;
  useReloadWhenBackOnTop(controller);

  const accept = () => {
    const target = confirming;
    // Closes the dialog before the deletion starts; the deletion isn't awaited, so the dialog
    // doesn't stay open while it runs.
    setConfirming(null);
    // Nothing is pending when the dialog is closed; the check also narrows the type to what
    // `deleteChosen` is given.
    if (target === null) return;
    void controller.deleteChosen(target);
  };

  // Being offline takes away the removal setting, the storage panel and the delete buttons, while
  // the queue and the courses stay. An unreachable server alone shows the bar but leaves deletion
  // available. The storage panel also waits for the courses: a null list counts as 0 and hides it.
  return (
    <div class={styles.screen}>
      <AppTitleBar title="Downloads" />
      {(offline || controller.serverUnreachable.value) && (
        <OfflineBar
          retrying={controller.retrying.value}
          onRetry={() => void controller.tryAgain()}
        />
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard to scroll it */}
      <main class={styles.body} tabIndex={0} aria-label="Downloads">
        {controller.queue !== null && <DownloadQueuePanel queue={controller.queue} />}
        {!offline && <RemovalSetting controller={controller} />}
        {!offline && (courses?.length ?? 0) > 0 && (
          <StoragePanel
            summary={controller.storageSummary.value}
            onDeleteAll={() => setConfirming("all")}
          />
        )}
        <LibraryCourses
          controller={controller}
          onDelete={offline ? null : (courseId) => setConfirming({ courseId })}
        />
      </main>
      <DeleteContentsDialog
        open={confirming !== null}
        onAccept={accept}
        onReject={() => setConfirming(null)}
      />
    </div>
  );
}
