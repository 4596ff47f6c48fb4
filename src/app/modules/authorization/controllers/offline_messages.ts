/** Shown offline after five wrong passwords in a row, while the next try must wait. */
export const LOCKED_MESSAGE = "Too many wrong passwords. Try again in 30 seconds.";

/** Said offline when the device's check of the known user's password fails. */
export const OFFLINE_WRONG_PASSWORD = "Wrong password (checked on this device)";
