/** The secure-store key of the token cache. */
export const TOKEN_KEY = "Token";
/** The sessionStorage key of a same-window sign-in under way (never tokens, only its secrets). */
export const PENDING_KEY = "lms-oauth-pending";
/** sessionStorage: the state of a sign-out under way, checked when the platform returns. */
export const SIGN_OUT_KEY = "lms-oauth-sign-out";
/** localStorage: "1" once someone signed out here, so the next sign-in asks for the password. */
export const PROMPT_LOGIN_KEY = "lms-oauth-prompt-login";
/** Secure store: a session that a sign-out without a connection could not end yet. */
export const SESSION_END_KEY = "SessionEnd";
