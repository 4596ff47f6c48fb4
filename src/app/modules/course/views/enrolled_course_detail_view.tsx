import moreVertIcon from "@material-symbols/svg-400/outlined/more_vert.svg?url";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { Transcript } from "../../../../platform/media/transcript";
import { ControlledVideoPlayer } from "../../../../platform/media/video_player";
import { focusFirstHeading } from "../../../../platform/navigation/focus_heading";
import {
  useIsTopRoute,
  useNavigator,
  useRouteArguments,
} from "../../../../platform/navigation/route_context";
import { useShownAgain } from "../../../../platform/navigation/shown_again";
import { useController } from "../../../../platform/state/use_controller";
import { useDrawnInSteps } from "../../../../platform/ui/drawn_in_steps";
import { Icon } from "../../../../platform/ui/icon";
import { NearScreenRoot } from "../../../../platform/ui/near_screen";
import { PopupMenu } from "../../../../platform/ui/popup_menu";
import { Spinner } from "../../../../platform/ui/spinner";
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

/** Up to this many contents every chapter starts open; a longer course opens only the selected one. */
/** Said under an ended video when what follows it is not on the device. */
export const NEXT_NEEDS_CONNECTION = "The next content needs a connection";

const EXPAND_ALL_UP_TO = 120;
/** Chapters drawn per frame, after the first draw. */
const CHAPTERS_PER_FRAME = 5;
/** Chapters drawn at once after the selected one: its open rows fill most of the list. */
const CHAPTERS_AFTER_SELECTION = 1;

/** The framed player of the selected video; a video that cannot be played says so. */
function VideoBox({ controller }: { controller: EnrolledCourseDetailController }) {
  const player = controller.playback.player.value;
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

function Page({ course }: { course: CourseData }) {
  const controller = useController(EnrolledCourseDetailController);
  const navigator = useNavigator();
  const pageRef = useRef<HTMLElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const chapters = course.chapterList ?? [];
  const contentCount = chapters.reduce(
    (sum, chapter) => sum + (chapter.contentList?.length ?? 0),
    0,
  );
  const expandAll = contentCount <= EXPAND_ALL_UP_TO;
  // The chapter of the first selection, as the course opened: it must be drawn at once.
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

  // Before the first paint, so the list never shows at the top and then jumps under a tap.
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
            <div class={styles.chapters}>{chapterViews.slice(0, drawnChapters)}</div>
          </NearScreenRoot.Provider>
          <QuizResult course={controller.quizFigures.value ?? course} />
          {controller.quizEnabled.value && controller.showsKeptCourse.value && (
            <p class={`bodyLarge ${styles.quizOffline}`}>The quiz needs a connection</p>
          )}
          {controller.quizEnabled.value && !controller.showsKeptCourse.value && (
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
          )}
        </div>
      </div>
    </main>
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
        actions={
          load.kind === "ready" ? (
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
                  items={[
                    { label: "Delete Contents", onSelect: () => controller.askToDeleteContents() },
                  ]}
                />
              )}
            </>
          ) : undefined
        }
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
