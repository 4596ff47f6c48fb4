/** The secure-store key of the token cache. */
export const TOKEN_KEY = "Token";
/** The sessionStorage key of a same-window sign-in under way (never tokens, only its secrets). */
export const PENDING_KEY = "lms-oauth-pending";
