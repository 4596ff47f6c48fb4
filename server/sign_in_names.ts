// A learner's user name is short and plain; anything else is refused before any limit counts
// it, so that names cannot grow the limits' tables.

/** The longest encrypted user name worth decrypting: a name of 64 characters needs 108. */
export const MAX_ENCRYPTED_NAME_LENGTH = 256;

const USER_NAME = /^[A-Za-z0-9._-]{1,64}$/;
/** A domain user's sign-in name at the identity platform: user name @ domain. */
const SIGN_IN_NAME = /^[A-Za-z0-9._-]{1,64}@[A-Za-z0-9.-]{1,190}$/;

/** Whether `name` could be the user name of an account of the learning server. */
export function isUserName(name: string): boolean {
  return USER_NAME.test(name);
}

/** Whether `name` could be a sign-in name of a user at the identity platform. */
export function isSignInName(name: string): boolean {
  return SIGN_IN_NAME.test(name);
}
