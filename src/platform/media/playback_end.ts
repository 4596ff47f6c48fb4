/** What the element tells about where playback stands when it fires `ended`. */
export interface PlaybackPosition {
  /** Seconds; NaN before the length is known, Infinity for a stream without an end. */
  readonly duration: number;
  /** Seconds. */
  readonly currentTime: number;
}

/**
 * Shorter than this, a length is a misreading: some engines read zero or a few hundredths of a
 * second for a file that has only just begun, and then end it at once.
 */
export const SHORTEST_REAL_DURATION_S = 0.5;

/** How far before the length a playhead still counts as at the end (rounding of the last frame). */
export const END_TOLERANCE_S = 0.5;

/**
 * Whether an `ended` means the video was played to its end: a known, real length and the
 * playhead at it. An end at a misread length, or with the playhead far before the end, is not.
 */
export function isRealEnd({ duration, currentTime }: PlaybackPosition): boolean {
  if (!Number.isFinite(duration) || duration < SHORTEST_REAL_DURATION_S) return false;
  if (!Number.isFinite(currentTime)) return false;
  return currentTime >= duration - END_TOLERANCE_S;
}
