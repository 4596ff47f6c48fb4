import { CALLBACK_MESSAGE_TYPE, type CallbackMessage } from "./oauth_callback";

// The app window's side of the popup's message, apart from the popup page's side, which every
// start carries.

/** The name of the sign-in popup, so that a second sign-in reuses the same window. */
export const POPUP_NAME = "lms-oauth";

export function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== "object" || data === null) return false;
  const { type, url } = data as Partial<Record<keyof CallbackMessage, unknown>>;
  return type === CALLBACK_MESSAGE_TYPE && typeof url === "string";
}
