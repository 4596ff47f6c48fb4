import moreVertIcon from "@material-symbols/svg-400/outlined/more_vert.svg?url";
import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { ControlledVideoPlayer, Transcript } from "../../../../platform/media";
import {
  focusFirstHeading,
  useIsTopRoute,
  useNavigator,
  useRouteArguments,
  useShownAgain,
} from "../../../../platform/navigation";
import { useController } from "../../../../platform/state";
import { Icon, NearScreenRoot, PopupMenu, Spinner, useDrawnInSteps } from "../../../../platform/ui";
import type { CourseData } from "../../../core/models/course/course_data";
import { AppRoutes } from "../../../routes/app_routes";
import { readIntegerArgument } from "../../../routes/route_arguments";
import { AppTitleBar } from "../../widgets/app_title_bar";
import { OfflineBar } from "../../widgets/offline_bar";
import {
  CHECKING_DOWNLOADS_MESSAGE,
  EnrolledCourseDetailController,
} from "../controllers/enrolled_course_detail_controller";
import { DeleteContentsDialog } from "../widgets/delete_contents_dialog";
import { DocumentInfo } from "../widgets/document_info";
import { DownloadAllButton } from "../widgets/download_all_button";
import { DownloadAllDialog } from "../widgets/download_all_dialog";
import { EnrolledCourseDetail } from "../widgets/enrolled_course_detail";
import { QuizResult } from "../widgets/quiz_result";
import styles from "./enrolled_course_detail_view.module.css";

/** Said under an ended video when what follows it is not on the device. */
export const NEXT_NEEDS_CONNECTION = "The next content needs a connection";

/** Up to this many contents every chapter starts open; a longer course opens only the selected one. */
const EXPAND_ALL_UP_TO = 120;
/** Chapters drawn per frame, after the first draw. */
const CHAPTERS_PER_FRAME = 5;
/** Chapters drawn at once after the selected one: its open rows fill most of the list. */
const CHAPTERS_AFTER_SELECTION = 1;

/** The framed player of the selected video; a video that cannot be played says so. */
function VideoBox({ controller }: { controller: EnrolledCourseDetailController }) {
  // A null player has two meanings: while the downloads are still being checked the video may yet
  // start, so a spinner shows; in the other cases the text says that it cannot be played.
  const player = controller.playback.player.value;
  // Handed to the player as active, so it learns when another route, such as the quiz, covers this
  // one.
  const isTop = useIsTopRoute();
  const name = controller.selectedContentName.value;
  if (player === null) {
    return controller.downloadsBlocked.value === CHECKING_DOWNLOADS_MESSAGE ? (
      <div class={styles.noVideo} aria-busy="true">
        <Spinner label="Loading video" size="40px" color="var(--color-primary)" />
      </div>
    ) : (
      <p class={styles.noVideo}>This video cannot be played.</p>
    );
  }
  return <ControlledVideoPlayer controller={player} label={`Video: ${name}`} active={isTop} />;
}

/** The transcript of the selected video, once its captions have come. */
function VideoTranscript({ controller }: { controller: EnrolledCourseDetailController }) {
  const captions = controller.playback.player.value?.captions.value ?? null;
  if (captions === null) return null;
  return (
    <div class={styles.transcript}>
      <Transcript captions={captions} />
    </div>
  );
}

/**
 * The chapters' views, drawn a few per frame after the first ones, which reach past the chapter
 * of the first selection as the course opened so that it is drawn at once.
 */
function useChapterViews(controller: EnrolledCourseDetailController, course: CourseData) {
  const chapters = course.chapterList ?? [];
  const contentCount = chapters.reduce(
    (sum, chapter) => sum + (chapter.contentList?.length ?? 0),
    0,
  );
  const expandAll = contentCount <= EXPAND_ALL_UP_TO;
  const firstChapters = useMemo(() => {
    const { courseState } = controller;
    const selected = courseState.selectedContent.peek();
    const held = selected !== null && courseState.holds(selected);
    const index = held ? chapters.indexOf(courseState.chapterOf(selected)) : -1;
    return Math.max(index, 0) + 1 + CHAPTERS_AFTER_SELECTION;
  }, [controller, chapters]);
  const drawnChapters = useDrawnInSteps(chapters.length, CHAPTERS_PER_FRAME, firstChapters);
  // The same elements at every draw: a chapter redraws for its own signals only.
  const chapterViews = useMemo(
    () =>
      chapters.map((chapter, index) => (
        <EnrolledCourseDetail
          key={chapter.chapterId ?? `chapter-${index}`}
          chapter={chapter}
          controller={controller}
          initiallyExpanded={expandAll}
        />
      )),
    [chapters, controller, expandAll],
  );
  return chapterViews.slice(0, drawnChapters);
}

/**
 * Hands the page and the list to the controller's scroll controllers before the first paint, so
 * the list never shows at the top and then jumps under a tap.
 */
function useScrollAttachment(
  controller: EnrolledCourseDetailController,
  pageRef: RefObject<HTMLElement>,
  listRef: RefObject<HTMLDivElement>,
): void {
  useLayoutEffect(() => {
    const detachPage = controller.pageScrollController.attach(pageRef.current);
    const detachList = controller.contentScrollController.attach(listRef.current);
    // The first selection may lie far down a long course: show its row.
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>('[data-selected="true"]');
    if (list !== null && row !== null && row !== undefined) {
      controller.contentScrollController.jumpTo(Math.max(0, row.offsetTop - list.clientHeight / 3));
    }
    return () => {
      detachPage();
      detachList();
    };
  }, [controller]);
}

/** The quiz's button under the list, or why it cannot be taken now. */
function QuizEntry(props: { controller: EnrolledCourseDetailController; course: CourseData }) {
  const { controller, course } = props;
  const navigator = useNavigator();
  if (!controller.quizEnabled.value) return null;
  if (controller.showsKeptCourse.value) {
    return <p class={`bodyLarge ${styles.quizOffline}`}>The quiz needs a connection</p>;
  }
  return (
    <>
      <div class={styles.quizGap} />
      <button
        type="button"
        class={styles.quiz}
        onClick={() => navigator.push(AppRoutes.QUIZ, course.courseId)}
      >
        Quiz
      </button>
      <div class={styles.divider} />
    </>
  );
}

function Page({ course }: { course: CourseData }) {
  const controller = useController(EnrolledCourseDetailController);
  const pageRef = useRef<HTMLElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const chapterViews = useChapterViews(controller, course);
  useScrollAttachment(controller, pageRef, listRef);

  const isVideo = controller.selectedContentType.value === "video";
  return (
    <main ref={pageRef} class={styles.page}>
      <div class={styles.media}>
        {isVideo ? <VideoBox controller={controller} /> : <DocumentInfo controller={controller} />}
      </div>
      {isVideo && <VideoTranscript controller={controller} />}
      <div class={styles.listBox}>
        <div ref={listRef} class={styles.list}>
          <p role="status" class={`bodyLarge ${styles.nextOffline}`}>
            {controller.nextNeedsConnection.value ? NEXT_NEEDS_CONNECTION : ""}
          </p>
          <NearScreenRoot.Provider value={listRef}>
            <div class={styles.chapters}>{chapterViews}</div>
          </NearScreenRoot.Provider>
          <QuizResult course={controller.quizFigures.value ?? course} />
          <QuizEntry controller={controller} course={course} />
        </div>
      </div>
    </main>
  );
}

/** "Download all" and, once something is on the device, the menu that deletes it. */
function TitleActions({ controller }: { controller: EnrolledCourseDetailController }) {
  const downloadAll = controller.downloadAll;
  return (
    <>
      {downloadAll !== null && (
        <DownloadAllButton
          busy={downloadAll.busy.value}
          onTap={() => void downloadAll.downloadAll(null)}
        />
      )}
      {controller.hasDownloads.value && (
        <PopupMenu
          label="More options"
          icon={<Icon src={moreVertIcon} size="24px" />}
          items={[{ label: "Delete Contents", onSelect: () => controller.askToDeleteContents() }]}
        />
      )}
    </>
  );
}

/** The course player: the selected content above, the chapters with their contents below. */
export function EnrolledCourseDetailView() {
  const controller = useController(EnrolledCourseDetailController);
  const courseId = readIntegerArgument(useRouteArguments());
  useEffect(() => controller.loadCourse(courseId), [controller, courseId]);
  const load = controller.load.value;
  // Back from the quiz: its attempt counts in the result table.
  useShownAgain(() => void controller.refreshQuizResult());

  const screenRef = useRef<HTMLDivElement>(null);
  const accept = () => {
    void controller.acceptDeleteContents().then((deleted) => {
      // The menu that had the focus goes with the downloads; the title takes it over.
      if (deleted && screenRef.current !== null) focusFirstHeading(screenRef.current);
    });
  };

  const title = load.kind === "waiting" ? "" : (load.course.name ?? "");
  const downloadAll = controller.downloadAll;
  return (
    <div ref={screenRef} class={styles.screen}>
      <AppTitleBar
        title={title}
        actions={load.kind === "ready" ? <TitleActions controller={controller} /> : undefined}
      />
      {load.kind === "ready" && controller.showsKeptCourse.value && <OfflineBar />}
      {load.kind === "waiting" && (
        <div class={styles.waiting} aria-busy="true">
          <Spinner label="Loading course" size="40px" color="var(--color-primary)" />
        </div>
      )}
      {load.kind === "empty" && (
        <p class={`bodyLarge ${styles.empty}`}>This course has no contents yet.</p>
      )}
      {load.kind === "ready" && <Page course={load.course} />}
      {downloadAll !== null && <DownloadAllDialog presenter={downloadAll} />}
      <DeleteContentsDialog
        open={controller.deleteDialogOpen.value}
        onAccept={accept}
        onReject={() => controller.rejectDeleteContents()}
      />
    </div>
  );
}
