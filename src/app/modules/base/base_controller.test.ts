/*
 * Tests the loading flag and `loadInto` of `BaseController` through a small subclass. Reports go
 * to the app's real snackbars, which all tests here share, so they are cleared after each one.
 */
import { effect, signal } from "@preact/signals";
import { afterEach, expect, test } from "vitest";
import { closeController } from "../../../platform/state";
import { snackbars } from "../../../platform/ui";
import { appServicesForTest } from "../../app_services_fixture";
import { snackbarNotifier } from "../../core/utils/notifier";
import { FetchDataException } from "../../data/base/app_exception";
import { BaseController, type LoadOutcome } from "./base_controller";

/**
 * `loadInto` is protected; `load` opens it to the tests with `names` as the target.
 */
class SomeController extends BaseController {
  /**
   * Starts filled, so a load that keeps the value can be told from one that empties it.
   */
  readonly names = signal<readonly string[]>(["kept"]);

  load(fetch: () => Promise<readonly string[]>): Promise<LoadOutcome> {
    return this.loadInto(this.names, fetch);
  }
}

// The app's own snackbars, so a report is seen where the user would see it.
const screen = appServicesForTest({ notifier: snackbarNotifier });

afterEach(() => snackbars.clear());

test("isLoading starts false and follows showLoading and hideLoading, notifying readers", () => {
  const controller = new SomeController(screen);
  const seen: boolean[] = [];
  // The effect runs once immediately, which records the first false. The second `showLoading`
  // writes an equal value, and a signal does not notify for that, so three entries come from four
  // values.
  const stop = effect(() => {
    seen.push(controller.isLoading.value);
  });
  controller.showLoading();
  controller.showLoading();
  controller.hideLoading();
  stop();
  expect(seen).toEqual([false, true, false]);
});

test("loadInto replaces the value with what the load gives", async () => {
  const controller = new SomeController(screen);
  await controller.load(async () => ["a", "b"]);
  expect(controller.names.value).toEqual(["a", "b"]);
});

test("a failed load keeps the value, ends loading and shows the failure", async () => {
  const controller = new SomeController(screen);
  // Raised first, so the false expected below can only come from the failed load.
  controller.showLoading();
  await controller.load(async () => {
    throw new FetchDataException("No Internet connection");
  });
  expect(controller.names.value).toEqual(["kept"]);
  expect(controller.isLoading.value).toBe(false);
  expect(snackbars.current.value?.message).toBe("No Internet connection");
});

test.each([
  ["an answer", async () => ["late"]],
  [
    "a failure",
    async () => {
      throw new FetchDataException("No Internet connection");
    },
  ],
] as const)("%s after the controller closed changes and shows nothing", async (_, fetch) => {
  const controller = new SomeController(screen);
  let release = () => {};
  // The gate keeps the load pending until the controller has been closed.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const loading = controller.load(async () => {
    await gate;
    return fetch();
  });
  closeController(controller);
  release();
  // Resolves in the failure row too, as `loadInto` turns a rejection into an outcome.
  await loading;
  expect(controller.names.value).toEqual(["kept"]);
  expect(snackbars.current.value).toBeNull();
});
