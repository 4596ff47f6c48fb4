import { describe, expect, test, vi } from "vitest";
import { CALLBACK_MESSAGE_TYPE, handlePopupCallback, isCallbackMessage } from "./oauth_callback";

const ORIGIN = "https://app.example.net";

function page(href: string, withOpener = true) {
  const postMessage = vi.fn();
  const close = vi.fn();
  return {
    page: {
      location: { href, origin: ORIGIN },
      opener: withOpener ? { postMessage } : null,
      close,
    },
    postMessage,
    close,
  };
}

describe("the popup's callback page", () => {
  test.each([
    `${ORIGIN}/?code=c&state=s&iss=x`,
    `${ORIGIN}/?error=access_denied&state=s`,
    `${ORIGIN}/?state=s`,
  ])("hands %s to the opener, to our own origin only, and closes", (href) => {
    const { page: callback, postMessage, close } = page(href);
    expect(handlePopupCallback(callback)).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: CALLBACK_MESSAGE_TYPE, url: href }, ORIGIN);
    expect(close).toHaveBeenCalled();
  });

  test.each([
    ["an ordinary start", `${ORIGIN}/`, true],
    ["a same-window return", `${ORIGIN}/?code=c&state=s`, false],
  ])("%s starts the app", (_case, href, withOpener) => {
    const { page: start, postMessage, close } = page(href, withOpener);
    expect(handlePopupCallback(start)).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  test.each([
    [{ type: CALLBACK_MESSAGE_TYPE, url: "u" }, true],
    [{ type: "other", url: "u" }, false],
    [{ type: CALLBACK_MESSAGE_TYPE, url: 1 }, false],
    ["text", false],
    [null, false],
  ])("isCallbackMessage(%j) is %s", (data, expected) => {
    expect(isCallbackMessage(data)).toBe(expected);
  });
});
