/*
 * Checks both ends of the popup's message: the callback page that posts its address to the opener,
 * and the guard that the app's window applies to incoming data. A fake page supplies the address
 * and opener and records posting and closing. Fake timers are installed before the page is
 * handled, so the delayed close can be stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CALLBACK_MESSAGE_TYPE, handlePopupCallback, POPUP_SELF_CLOSE_MS } from "./oauth_callback";
import { isCallbackMessage } from "./popup_message";

const ORIGIN = "https://app.example.net";

function page(href: string, withOpener = true) {
  const postMessage = vi.fn();
  const close = vi.fn();
  return {
    page: {
      location: { href, origin: ORIGIN },
      opener: withOpener ? { postMessage } : null,
      close,
      setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    },
    postMessage,
    close,
  };
}

describe("the popup's callback page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    `${ORIGIN}/?code=c&state=s&iss=x`,
    `${ORIGIN}/?error=access_denied&state=s`,
    `${ORIGIN}/?state=s`,
  ])("hands %s to the opener, to our own origin only, and closes later", (href) => {
    const { page: callback, postMessage, close } = page(href);
    expect(handlePopupCallback(callback)).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: CALLBACK_MESSAGE_TYPE, url: href }, ORIGIN);
    // Closed at once, the popup could take its message with it; the opener closes it first.
    vi.advanceTimersByTime(POPUP_SELF_CLOSE_MS - 1);
    // With a delay of 3000 ms, the popup is still open at 2999 and closes on the next millisecond.
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledOnce();
  });

  // The two rows fail different conditions: the first has an opener but no code, state or error in
  // its address, the second has an answer but no opener.
  test.each([
    ["an ordinary start", `${ORIGIN}/`, true],
    ["a same-window return", `${ORIGIN}/?code=c&state=s`, false],
  ])("%s starts the app", (_case, href, withOpener) => {
    const { page: start, postMessage, close } = page(href, withOpener);
    expect(handlePopupCallback(start)).toBe(false);
    vi.runAllTimers();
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
