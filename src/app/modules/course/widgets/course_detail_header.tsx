/*
 * Draws the top of a course page: a media area, the title and the start button. The media area
 * holds either the picture or the video player, switched by one flag that the play button sets and
 * that stays set until the component is unmounted. Whether the page is the top route is passed on
 * to the player as its active state, so the header is drawn again when that changes.
 */
import errorIcon from "@material-symbols/svg-400/outlined/error.svg?url";
import playCircleIcon from "@material-symbols/svg-400/outlined/play_circle.svg?url";
import { useState } from "preact/hooks";
import { NetworkImage } from "../../../../platform/media/network_image";
import { VideoPlayer } from "../../../../platform/media/video_player";
import { networkVideo } from "../../../../platform/media/video_source";
import { useIsTopRoute } from "../../../../platform/navigation/route_context";
import { Icon } from "../../../../platform/ui/icon";
import type { CourseData } from "../../../core/models/course/course_data";
import { AppHeader } from "../../widgets/app_header";
import styles from "./course_detail_header.module.css";

/**
 * Used only when the course has no picture address. An address that fails to load shows the error
 * icon instead.
 */
const NO_IMAGE_FOUND = "/assets/images/no_image_found.svg";

/** The introduction video in a card; the player is released when the card leaves the screen. */
function videoPlayer(introVideoUrl: string, title: string, active: boolean) {
  // This is called as a plain function, not used as a component, so it has no state or hooks of
  // its own and its result is part of the header's tree. The player is mounted only after the play
  // button was pressed, which is why it may start by itself and take the focus.
  return (
    <div class={styles.videoCard}>
      <div class={styles.videoBox}>
        <VideoPlayer
          source={networkVideo(introVideoUrl)}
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
}: {
  course: CourseData;
  /**
   * Called on a press of Start Course, which is offered whether or not the course has a picture, a
   * video or a name.
   */
  onStartCourse: () => void;
}) {
  const [showVideo, setShowVideo] = useState(false);
  const isTop = useIsTopRoute();
  // A missing name becomes an empty title, which also ends up in the player's label.
  const title = course.name ?? "";
  // A missing address and an empty one count the same: the play button is not drawn, so the flag
  // cannot be set and the player is never given an empty address.
  const introVideoUrl = course.introVideoUrl ?? "";

  // The picture and the play button share one branch, so both go when the player comes. The
  // picture's alt text is empty because the title is written out below it.
  return (
    <div class={styles.header}>
      <div class={styles.media}>
        {showVideo ? (
          videoPlayer(introVideoUrl, title, isTop)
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
