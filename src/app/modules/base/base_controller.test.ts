import { effect } from "@preact/signals";
import { expect, test } from "vitest";
import { BaseController } from "./base_controller";

class SomeController extends BaseController {}

test("isLoading starts false and follows showLoading and hideLoading, notifying readers", () => {
  const controller = new SomeController();
  const seen: boolean[] = [];
  const stop = effect(() => {
    seen.push(controller.isLoading.value);
  });
  controller.showLoading();
  controller.showLoading();
  controller.hideLoading();
  stop();
  expect(seen).toEqual([false, true, false]);
});
