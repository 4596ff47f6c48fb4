/** How far the arrow keys move the playback position, in seconds. */
export const KEYBOARD_SEEK_SECONDS = 10;

/** Controls inside the player that take their own keys (Space on a button, arrows on a slider). */
const OWN_KEYS = "button, input, select, textarea, a[href], [role^='menuitem'], [role='slider']";

/**
 * The player area's keys, on a focused area: Space or K plays and pauses, the arrows seek by
 * ten seconds, M mutes and F toggles full screen. Returns true when the key was one of them,
 * so the caller keeps it from scrolling the page.
 */
export function handleVideoKey(
  event: KeyboardEvent,
  video: HTMLVideoElement,
  fullScreenTarget: HTMLElement,
): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target;
  if (target instanceof Element && target !== event.currentTarget && target.closest(OWN_KEYS)) {
    return false;
  }
  switch (event.key.toLowerCase()) {
    case " ":
    case "k":
      if (video.paused) {
        video.play()?.catch((failure: unknown) => {
          // Refused by the browser's autoplay rules: the player's own button remains.
          if (!(failure instanceof DOMException)) throw failure;
        });
      } else {
        video.pause();
      }
      return true;
    case "arrowleft":
      seekBy(video, -KEYBOARD_SEEK_SECONDS);
      return true;
    case "arrowright":
      seekBy(video, KEYBOARD_SEEK_SECONDS);
      return true;
    case "m":
      video.muted = !video.muted;
      return true;
    case "f":
      toggleFullScreen(fullScreenTarget);
      return true;
    default:
      return false;
  }
}

/** Moves the playback position by `seconds`, kept within the video's start and its end. */
export function seekBy(video: HTMLMediaElement, seconds: number): void {
  const end = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
  video.currentTime = Math.min(end, Math.max(0, video.currentTime + seconds));
}

function toggleFullScreen(target: HTMLElement): void {
  const document = target.ownerDocument;
  const change =
    document.fullscreenElement !== null && document.fullscreenElement !== undefined
      ? document.exitFullscreen?.()
      : target.requestFullscreen?.();
  change?.catch((failure: unknown) => {
    // Full screen refused (no permission, or not supported here): the player stays as it is.
    if (!(failure instanceof Error)) throw failure;
  });
}
