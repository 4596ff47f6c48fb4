/*
 * Checks when registerServiceWorker registers the worker and when it reads the settings again.
 * Each test stubs the PROD flag before the call, because the function reads it at that moment,
 * then passes in a fake window and compares the calls it recorded. Events happen only when a test
 * fires them, which makes the order of page load and worker takeover explicit.
 */
import { afterEach, expect, test, vi } from "vitest";
import { registerServiceWorker } from "./service_worker";

/** A window with just what the registration touches, recording what it is asked. */
function fakeWindow({
  readyState = "loading",
  controller = null as object | null,
  register = async () => ({}),
} = {}) {
  // Holds one listener per event type, so a second one for the same type would replace the first.
  // The options are dropped, so "once" has no effect here.
  const listeners = new Map<string, () => void>();
  const workerListeners = new Map<string, () => void>();
  const registered: Array<[string, RegistrationOptions | undefined]> = [];
  const fetched: Array<[string, RequestInit | undefined]> = [];
  const win = {
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    fetch: async (url: string, init?: RequestInit) => {
      fetched.push([url, init]);
      // A real Response, because the refresh reads the body to its end with arrayBuffer.
      return new Response("{}");
    },
    navigator: {
      serviceWorker: {
        controller,
        addEventListener: (type: string, listener: () => void) =>
          workerListeners.set(type, listener),
        register: (url: string, options?: RegistrationOptions) => {
          // Recorded before register runs, so a refused registration still counts as asked for.
          registered.push([url, options]);
          return register();
        },
      },
    },
  };
  return {
    win: win as unknown as Window,
    registered,
    fetched,
    fire: (type: string) => listeners.get(type)?.(),
    // Does nothing when no listener was added, which lets the test of a controlled page fire the
    // event as well.
    fireWorker: (type: string) => workerListeners.get(type)?.(),
  };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

test("the built app registers its worker for the whole app once the page has loaded", () => {
  vi.stubEnv("PROD", true);
  const page = fakeWindow();
  registerServiceWorker(page.win);
  // The document is still "loading", so the registration has to wait for the load event.
  expect(page.registered).toEqual([]);
  page.fire("load");
  expect(page.registered).toEqual([["/sw.js", { scope: "/" }]]);
});

test("a page that has already loaded registers at once", () => {
  vi.stubEnv("PROD", true);
  const page = fakeWindow({ readyState: "complete" });
  registerServiceWorker(page.win);
  expect(page.registered).toHaveLength(1);
});

test("on the first visit settings.json is read again through the worker once it takes over", async () => {
  vi.stubEnv("PROD", true);
  const page = fakeWindow({ readyState: "complete" });
  registerServiceWorker(page.win);
  expect(page.fetched).toEqual([]);
  page.fireWorker("controllerchange");
  // The listener discards the promise of the refresh, so there is nothing to await and the test
  // polls.
  await vi.waitFor(() => expect(page.fetched).toEqual([["/settings.json", { cache: "no-store" }]]));
});

test("a page the worker already controls does not read the settings again", () => {
  vi.stubEnv("PROD", true);
  const page = fakeWindow({ readyState: "complete", controller: {} });
  registerServiceWorker(page.win);
  page.fireWorker("controllerchange");
  expect(page.fetched).toEqual([]);
});

test("the development server registers nothing", () => {
  vi.stubEnv("PROD", false);
  const page = fakeWindow({ readyState: "complete" });
  registerServiceWorker(page.win);
  expect(page.registered).toEqual([]);
});

test("a refused registration leaves the app running", async () => {
  vi.stubEnv("PROD", true);
  const refusal = new DOMException("refused", "SecurityError");
  const page = fakeWindow({ readyState: "complete", register: () => Promise.reject(refusal) });
  expect(() => registerServiceWorker(page.win)).not.toThrow();
  // The rejection is handled in a later microtask; this await gives that handler its turn before
  // the test ends.
  await Promise.resolve();
});
