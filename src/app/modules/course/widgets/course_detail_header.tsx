/*
 * Draws the top of a course's introduction page: a picture or the introduction video, the
 * transcript, the title and the start button. `CourseDetailHeader` holds the state; a press on the
 * play button swaps the picture for `IntroVideo`. Captions travel upwards: the player reports them
 * through `onCaptions`, the header stores them, and `Transcript` reads them from there. The video
 * is active only while this route is the top one.
 */
import errorIcon from "@material-symbols/svg-400/outlined/error.svg?url";
import playCircleIcon from "@material-symbols/svg-400/outlined/play_circle.svg?url";
import { useMemo, useState } from "preact/hooks";
import {
  type LoadedCaptions,
  NetworkImage,
  networkVideo,
  Transcript,
  VideoPlayer,
  withExtras,
} from "../../../../platform/media";
import { useIsTopRoute } from "../../../../platform/navigation";
import { Icon } from "../../../../platform/ui";
import type { CourseData } from "../../../core/models/course/course_data";
import { AppHeader } from "../../widgets/app_header";
import type { IntroPlayback } from "../controllers/course_detail_controller";
import styles from "./course_detail_header.module.css";

/**
 * Used only when the course has no picture address; an address that fails to load shows the error
 * icon instead.
 */
const NO_IMAGE_FOUND = "/assets/images/no_image_found.svg";

/** The introduction video in a card, its transcript below; released when the card goes. */
function IntroVideo({
  course,
  active,
  playback,
  onCaptions,
}: {
  course: CourseData;
  active: boolean;
  /**
   * Both `memory` and `captions` in it can be null; the video is then drawn without that feature.
   */
  playback: IntroPlayback;
  /**
   * Hands the captions to the parent, because the transcript is drawn outside this card.
   */
  onCaptions: (captions: LoadedCaptions | null) => void;
}) {
  const title = course.name ?? "";
  const introVideoUrl = course.introVideoUrl ?? "";
  // The source is rebuilt when the address, the course id or the `playback` object changes. Course
  // 7 gets the memory key `intro:7`; a course without an id gets no key, so such courses do not
  // share one. Captions are a function, so the lookup waits until it is called, and a missing
  // answer becomes a promise of null.
  const source = useMemo(
    () =>
      withExtras(networkVideo(introVideoUrl), {
        memoryKey: course.courseId === null ? undefined : `intro:${course.courseId}`,
        captions:
          playback.captions === null
            ? undefined
            : () => playback.captions?.forVideo(introVideoUrl) ?? Promise.resolve(null),
      }),
    [introVideoUrl, course.courseId, playback],
  );
  return (
    <div class={styles.videoCard}>
      <div class={styles.videoBox}>
        <VideoPlayer
          source={source}
          memory={playback.memory}
          onCaptions={onCaptions}
          label={`Introduction video: ${title}`}
          autoPlay
          loop={false}
          fit="fill"
          active={active}
          fullScreenOrientation="landscape"
          // It replaces the play button that had the focus.
          autoFocus
        />
      </div>
    </div>
  );
}

/**
 * The course's picture with a play button that puts the introduction video in its place, the
 * course title and the button that starts the course.
 */
export function CourseDetailHeader({
  course,
  onStartCourse,
  playback = { memory: null, captions: null },
}: {
  course: CourseData;
  /**
   * Called on each press of Start Course, whether the picture or the video is showing.
   */
  onStartCourse: () => void;
  playback?: IntroPlayback;
}) {
  // Goes from false to true only; the picture comes back when the header is mounted anew.
  const [showVideo, setShowVideo] = useState(false);
  // Stays null until the player reports captions; kept here since the player and the transcript
  // are siblings.
  const [captions, setCaptions] = useState<LoadedCaptions | null>(null);
  // False while another route lies on top, which makes the player inactive without unmounting it.
  const isTop = useIsTopRoute();
  const title = course.name ?? "";
  // A null and an empty address count alike: no play button is drawn, so `IntroVideo` cannot be
  // opened.
  const introVideoUrl = course.introVideoUrl ?? "";

  return (
    <div class={styles.header}>
      <div class={styles.media}>
        {showVideo ? (
          <IntroVideo course={course} active={isTop} playback={playback} onCaptions={setCaptions} />
        ) : (
          <>
            {course.coverFileUrl === null ? (
              <img class={styles.picture} src={NO_IMAGE_FOUND} alt="" />
            ) : (
              <NetworkImage
                src={course.coverFileUrl}
                alt=""
                fit="cover"
                class={styles.picture}
                errorImage={<Icon src={errorIcon} label="Picture not available" size="30%" />}
              />
            )}
            {introVideoUrl !== "" && (
              <button
                type="button"
                class={styles.play}
                aria-label="Play introduction video"
                onClick={() => setShowVideo(true)}
              >
                <Icon src={playCircleIcon} size="100%" />
              </button>
            )}
          </>
        )}
      </div>
      {showVideo && <Transcript captions={captions} />}
      <div class={styles.gap} />
      <AppHeader title={title} />
      <div class={styles.actions}>
        <button type="button" class={styles.startCourse} onClick={onStartCourse}>
          <Icon src={playCircleIcon} size="calc(14 * var(--sp))" />
          <span class="headlineSmall">Start Course</span>
        </button>
      </div>
    </div>
  );
}
