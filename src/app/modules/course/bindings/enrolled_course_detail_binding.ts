import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { DbAdapter } from "../../../data/db/db_adapter";
import { CourseProvider } from "../../../data/providers/course_provider";
import { CourseRepository } from "../../../data/repositories/course_repository";
import { AuthService } from "../../../data/services/auth_service";
import { DownloadService } from "../../../data/services/download_service";
import {
  type CourseDownloads,
  EnrolledCourseDetailController,
} from "../controllers/enrolled_course_detail_controller";

/** The run's downloads, seen as the signed-in user's: kept course trees are per user. */
function courseDownloadsOfUser(): CourseDownloads {
  const downloads = registry.find(DownloadService);
  const userName = registry.find(AuthService).user?.userName ?? "";
  return {
    userName,
    restorePartialDownloads: (course) => downloads.restorePartialDownloads(userName, course),
    keepCourseTree: (course) => downloads.keepCourseTree(userName, course),
    keptCourseTree: (courseId) => downloads.keptCourseTree(userName, courseId),
    cancelCourse: (courseId) => downloads.cancelCourse(courseId),
  };
}

export class EnrolledCourseDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      EnrolledCourseDetailController,
      () =>
        new EnrolledCourseDetailController(
          new CourseRepository(new CourseProvider(registry.find(AuthService))),
          DbAdapter.instance,
          courseDownloadsOfUser(),
        ),
    );
  }
}
