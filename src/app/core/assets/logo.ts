import logoUrl from "./lms_logo.webp?url";

/** The app's logo, named by its content's hash so browsers keep it for good. */
export const LOGO_URL = logoUrl;
