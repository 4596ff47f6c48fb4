import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CategoryProvider } from "../../../data/providers/category_provider";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CategoryRepository } from "../../../data/repositories/category_repository";
import { CourseRepository } from "../../../data/repositories/course_repository";
import {
  hasPendingMark,
  hasPendingQueue,
  PARTIALS_PENDING_KEY,
} from "../../../data/services/download_queue_pending";
import { offlineServices } from "../../../offline_services";
import { userOf } from "../../../run_user";
import { CategoryController } from "../../category/controllers/category_controller";
import { rootCanGoBack } from "../../course/bindings/root_can_go_back";
import { CourseController } from "../../course/controllers/course_controller";
import { HomeController } from "../../home/controllers/home_controller";
import { registerProfileTab } from "../../profile/bindings/passkey_setup_registration";
import { MainLandingController } from "../controllers/main_landing_controller";

/**
 * Takes up the signed-in user's queue left by an earlier run or sign-in; without one, nothing of
 * its code or the database loads.
 */
function resumePendingDownloads(services: AppServices): void {
  if (!hasPendingQueue(services.storage, userOf(services))) return;
  void import("../../../learning_services").then(({ downloadQueue }) => downloadQueue());
}

/** Runs `work` once the landing is up and the browser has nothing else to do. */
function whenIdle(work: () => void): void {
  // Safari has no idle callback.
  const idle = window.requestIdleCallback as Window["requestIdleCallback"] | undefined;
  if (idle !== undefined) idle.call(window, work, { timeout: 5_000 });
  else window.setTimeout(work, 1_000);
}

/**
 * The signed-in user's partial video downloads go on by themselves, their courses unopened; the
 * database and the downloads' code load after the landing, and only for a user who began one.
 */
function resumePartialDownloads(services: AppServices): void {
  if (typeof window === "undefined") return;
  const { storage } = services;
  const userName = userOf(services);
  if (userName === null || !hasPendingMark(storage, PARTIALS_PENDING_KEY, userName)) return;
  whenIdle(() => {
    void Promise.all([
      import("../../../data/services/partial_downloads_resume"),
      import("../../../learning_services"),
    ]).then(([resume, { devicePartialParts }]) =>
      resume
        .resumePartialDownloads(userName, devicePartialParts(storage))
        .catch(resume.waitForCourse),
    );
  });
}

export class MainLandingBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    resumePendingDownloads(this.services);
    resumePartialDownloads(this.services);
    registerProfileTab(this.services);
    registry.lazyPut(MainLandingController, () => {
      const controller = new MainLandingController();
      const sync = offlineServices()?.sync;
      if (sync === undefined) return controller;
      // Completions made offline have reached the server: Home and My Course read it again.
      return controller.refreshWhenSent(sync.sentVersion, () => {
        const home = registry.find(HomeController);
        void home.getLatestCourses();
        void home.getInProgressCourses();
        void registry.find(CourseController).getUserCourses();
      });
    });
    const { auth } = this.services;
    registry.lazyPut(
      HomeController,
      () => new HomeController(this.services, new CourseRepository(new CourseProvider(auth))),
    );
    registry.lazyPut(
      CourseController,
      () =>
        new CourseController(
          this.services,
          new CourseRepository(new CourseProvider(auth)),
          rootCanGoBack,
        ),
    );
    registry.lazyPut(
      CategoryController,
      () =>
        new CategoryController(this.services, new CategoryRepository(new CategoryProvider(auth))),
    );
  }
}
