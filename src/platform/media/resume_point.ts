/** What the device keeps of a video: where it was left, of how long a video, and whether it ended. */
export interface KeptPosition {
  readonly seconds: number;
  readonly duration: number;
  readonly ended: boolean;
}

/** A position in the last 5 % of a video, but never more than its last 10 s, counts as its end. */
export const NEAR_END_FRACTION = 0.05;
export const NEAR_END_MAX_SECONDS = 10;
/** Before this, starting again is no loss worth a hint. */
export const RESUME_FROM_SECONDS = 1;

/** Where a video of `duration` seconds starts, given what was kept of it. */
export function resumeAt(kept: KeptPosition | null, duration: number): number {
  if (kept === null || kept.ended || !Number.isFinite(duration) || duration <= 0) return 0;
  const { seconds } = kept;
  if (!Number.isFinite(seconds) || seconds < RESUME_FROM_SECONDS) return 0;
  const nearEnd = Math.min(duration * NEAR_END_FRACTION, NEAR_END_MAX_SECONDS);
  return seconds >= duration - nearEnd ? 0 : seconds;
}

/** "3:12", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${rest}` : `${minutes}:${rest}`;
}
