import { lazyScreen } from "../../platform/navigation/lazy_screen";
import type { RouteDefinition } from "../../platform/navigation/root_navigator";
import { AuthorizationBinding } from "../modules/authorization/bindings/authorization_binding";
import { AuthorizationView } from "../modules/authorization/views/authorization_view";
import { CategoryBinding } from "../modules/category/bindings/category_binding";
import { CourseListBinding } from "../modules/category/bindings/course_list_binding";
import { CourseBinding } from "../modules/course/bindings/course_binding";
import { CourseDetailBinding } from "../modules/course/bindings/course_detail_binding";
import { EnrolledCourseDetailBinding } from "../modules/course/bindings/enrolled_course_detail_binding";
import { DocumentviewerBinding } from "../modules/documentviewer/bindings/documentviewer_binding";
import { DownloadedCourseBinding } from "../modules/downloaded_course/bindings/downloaded_course_binding";
import { HomeBinding } from "../modules/home/bindings/home_binding";
import { MainLandingBinding } from "../modules/main_landing/bindings/main_landing_binding";
import { ProfileBinding } from "../modules/profile/bindings/profile_binding";
import { QuizBinding } from "../modules/quiz/bindings/quiz_binding";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";
import { AppRoutes } from "./app_routes";

let table: readonly RouteDefinition[] | undefined;

function buildRoutes(): readonly RouteDefinition[] {
  return Object.freeze([
    {
      name: AppRoutes.HOME,
      screen: lazyScreen(() =>
        import("../modules/home/views/home_view").then((module) => module.HomeView),
      ),
      binding: new HomeBinding(),
    },
    {
      name: AppRoutes.MAIN_LANDING,
      screen: lazyScreen(() =>
        import("../modules/main_landing/views/main_landing_view").then(
          (module) => module.MainLandingView,
        ),
      ),
      binding: new MainLandingBinding(),
    },
    {
      name: AppRoutes.AUTHORIZATION,
      screen: AuthorizationView,
      binding: new AuthorizationBinding(),
    },
    {
      name: AppRoutes.PROFILE,
      screen: lazyScreen(() =>
        import("../modules/profile/views/profile_view").then((module) => module.ProfileView),
      ),
      binding: new ProfileBinding(),
    },
    {
      name: AppRoutes.CATEGORY,
      screen: lazyScreen(() =>
        import("../modules/category/views/category_view").then((module) => module.CategoryView),
      ),
      binding: new CategoryBinding(),
    },
    {
      name: AppRoutes.COURSE_LIST,
      screen: lazyScreen(() =>
        import("../modules/category/views/course_list_view").then(
          (module) => module.CourseListView,
        ),
      ),
      binding: new CourseListBinding(),
    },
    {
      name: AppRoutes.COURSE,
      screen: lazyScreen(() =>
        import("../modules/course/views/course_view").then((module) => module.CourseView),
      ),
      binding: new CourseBinding(),
    },
    {
      name: AppRoutes.COURSE_DETAIL,
      screen: lazyScreen(() =>
        import("../modules/course/views/course_detail_view").then(
          (module) => module.CourseDetailView,
        ),
      ),
      binding: new CourseDetailBinding(),
    },
    {
      name: AppRoutes.ENROLLED_COURSE_DETAIL,
      screen: lazyScreen(() =>
        import("../modules/course/views/enrolled_course_detail_view").then(
          (module) => module.EnrolledCourseDetailView,
        ),
      ),
      binding: new EnrolledCourseDetailBinding(),
    },
    { name: AppRoutes.SPLASH, screen: SplashView, binding: new SplashBinding() },
    {
      name: AppRoutes.QUIZ,
      screen: lazyScreen(() =>
        import("../modules/quiz/views/quiz_view").then((module) => module.QuizView),
      ),
      binding: new QuizBinding(),
    },
    {
      name: AppRoutes.DOCUMENTVIEWER,
      screen: lazyScreen(() =>
        import("../modules/documentviewer/views/documentviewer_view").then(
          (module) => module.DocumentviewerView,
        ),
      ),
      binding: new DocumentviewerBinding(),
    },
    {
      name: AppRoutes.DOWNLOADED_COURSE,
      screen: lazyScreen(() =>
        import("../modules/downloaded_course/views/downloaded_course_view").then(
          (module) => module.DownloadedCourseView,
        ),
      ),
      binding: new DownloadedCourseBinding(),
    },
  ]);
}

/**
 * The route table: every route name with its screen and binding, built once on first use. The
 * splash and the sign-in screen come with the app; every other screen's code is fetched the first
 * time it is shown.
 */
export const AppPages = {
  get routes(): readonly RouteDefinition[] {
    table ??= buildRoutes();
    return table;
  },
};
