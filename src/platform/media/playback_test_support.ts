/**
 * Fires `ended` on a test's video with the length and playhead it reports then; a test document
 * has no decoder, so both are otherwise unknown.
 */
export function endPlayback(video: HTMLVideoElement, duration: number, currentTime: number): void {
  Object.defineProperty(video, "duration", { value: duration, configurable: true });
  Object.defineProperty(video, "currentTime", { value: currentTime, configurable: true });
  video.dispatchEvent(new Event("ended"));
}
