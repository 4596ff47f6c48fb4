/** The message by which the sign-in popup hands its callback address to the app's window. */
export const CALLBACK_MESSAGE_TYPE = "lms-oauth-callback";

export interface CallbackMessage {
  readonly type: typeof CALLBACK_MESSAGE_TYPE;
  /** The whole callback address, with its code, state or error. */
  readonly url: string;
}

/** True when the address carries an answer of the identity platform. */
export function isCallbackUrl(url: URL): boolean {
  const params = url.searchParams;
  return params.has("state") || params.has("code") || params.has("error");
}

/**
 * How long the popup waits, after handing over its answer, for the app's window to close it
 * before it closes itself.
 */
export const POPUP_SELF_CLOSE_MS = 3000;

/** The parts of a window that the popup's callback page uses. */
export interface CallbackPageWindow {
  readonly location: { readonly href: string; readonly origin: string };
  readonly opener: { postMessage(message: unknown, targetOrigin: string): void } | null;
  close(): void;
  setTimeout(handler: () => void, timeout: number): unknown;
}

/**
 * Run first at start-up. When this page is the identity platform's return inside the sign-in
 * popup, it posts the callback address to the app's window, only to our own origin, and answers
 * true: the app must not start here. The app's window closes the popup once it has the answer;
 * a popup that closed itself at once could take the message with it before it was delivered,
 * so it closes itself only later, for an app window that went away meanwhile.
 */
export function handlePopupCallback(page: CallbackPageWindow): boolean {
  const url = new URL(page.location.href);
  if (!isCallbackUrl(url) || page.opener === null) return false;
  const message: CallbackMessage = { type: CALLBACK_MESSAGE_TYPE, url: url.href };
  page.opener.postMessage(message, page.location.origin);
  page.setTimeout(() => page.close(), POPUP_SELF_CLOSE_MS);
  return true;
}
