import { effect, type ReadonlySignal } from "@preact/signals";
import type { RouteEntry } from "../platform/navigation";

/** What waiting for the first screen reads of the page. */
export interface FirstScreenPage {
  readonly document: { readonly fonts: { readonly ready: Promise<unknown> } };
  requestIdleCallback?: Window["requestIdleCallback"];
  setTimeout(work: () => void, ms: number): unknown;
}

const IDLE_TIMEOUT_MS = 2_000;

/**
 * Resolves once the first screen after `splash` is on top of `stack`, its fonts have arrived and
 * the browser is idle: work that waits for it (the service worker's install, the next screen's
 * code) never competes with the bytes of that screen.
 */
export function afterFirstScreen(
  page: FirstScreenPage,
  stack: ReadonlySignal<readonly RouteEntry[]>,
  splash: string,
): Promise<void> {
  let stop: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    stop = effect(() => {
      const top = stack.value.at(-1);
      if (top !== undefined && top.name !== splash) resolve();
    });
  });
  void shown.then(() => stop());
  return shown
    .then(() => page.document.fonts.ready)
    .then(
      () =>
        new Promise<void>((resolve) => {
          // Safari has no idle callback.
          if (page.requestIdleCallback !== undefined) {
            page.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
          } else page.setTimeout(resolve, 0);
        }),
    );
}
