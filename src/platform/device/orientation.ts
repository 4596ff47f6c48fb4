/** The part of `screen.orientation` used here; absent where the browser has none. */
export interface OrientationLock {
  lock?(orientation: OrientationLockType): Promise<void>;
  unlock?(): void;
}

// Browsers refuse a lock outside full screen or an installed app (NotSupportedError,
// SecurityError), and a newer lock or unlock cancels a pending one (AbortError).
const EXPECTED_REFUSALS = new Set(["NotSupportedError", "SecurityError", "AbortError"]);

function isExpectedRefusal(failure: unknown): boolean {
  return failure instanceof DOMException && EXPECTED_REFUSALS.has(failure.name);
}

function currentOrientation(): OrientationLock | undefined {
  return typeof screen === "undefined" ? undefined : screen.orientation;
}

/** Holds the screen upright where the browser allows it; true when it did. */
export function lockPortrait(
  orientation: OrientationLock | undefined = currentOrientation(),
): Promise<boolean> {
  return lockOrientation("portrait", orientation);
}

/** Lets the screen turn freely again. */
export function unlockOrientation(
  orientation: OrientationLock | undefined = currentOrientation(),
): void {
  if (orientation?.unlock === undefined) return;
  try {
    orientation.unlock();
  } catch (failure) {
    if (!isExpectedRefusal(failure)) throw failure;
  }
}

/** Holds the screen in `type` where the browser allows it (usually only in full screen); true when it did. */
export async function lockOrientation(
  type: OrientationLockType,
  orientation: OrientationLock | undefined = currentOrientation(),
): Promise<boolean> {
  if (orientation?.lock === undefined) return false;
  try {
    await orientation.lock(type);
    return true;
  } catch (failure) {
    if (isExpectedRefusal(failure)) return false;
    throw failure;
  }
}
