import { lockOrientation, type OrientationLock, unlockOrientation } from "../device/orientation";

/** How the screen turns while a player is in full screen. */
export type FullScreenOrientation = "landscape" | "fromVideo";

/** Landscape for a wide (or not yet measured) picture, portrait for a tall one. */
export function orientationForVideo(videoWidth: number, videoHeight: number): OrientationLockType {
  if (videoWidth === 0 || videoHeight === 0) return "landscape";
  return videoWidth / videoHeight >= 1 ? "landscape" : "portrait";
}

/**
 * While `container` (or an element inside it) is in full screen, holds the screen in the chosen
 * orientation; when it leaves full screen, every orientation is allowed again. Locks are best
 * effort: browsers grant them only in full screen or an installed app. Returns the stop function.
 */
export function followFullScreen(
  container: HTMLElement,
  video: HTMLVideoElement,
  mode: FullScreenOrientation,
  doc: Document = document,
  orientation?: OrientationLock,
): () => void {
  let inFullScreen = false;
  const onChange = () => {
    const element = doc.fullscreenElement;
    const ours = element !== null && (element === container || container.contains(element));
    if (ours && !inFullScreen) {
      inFullScreen = true;
      const type =
        mode === "landscape"
          ? "landscape"
          : orientationForVideo(video.videoWidth, video.videoHeight);
      void lockOrientation(type, orientation ?? currentOrientation());
    } else if (!ours && inFullScreen) {
      inFullScreen = false;
      unlockOrientation(orientation ?? currentOrientation());
    }
  };
  doc.addEventListener("fullscreenchange", onChange);
  return () => {
    doc.removeEventListener("fullscreenchange", onChange);
    if (inFullScreen) unlockOrientation(orientation ?? currentOrientation());
  };
}

function currentOrientation(): OrientationLock | undefined {
  return typeof screen === "undefined" ? undefined : screen.orientation;
}
