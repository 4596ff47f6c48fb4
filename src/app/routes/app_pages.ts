import type { RouteDefinition } from "../../platform/navigation/root_navigator";
import { AuthorizationBinding } from "../modules/authorization/bindings/authorization_binding";
import { AuthorizationView } from "../modules/authorization/views/authorization_view";
import { CategoryBinding } from "../modules/category/bindings/category_binding";
import { CourseListBinding } from "../modules/category/bindings/course_list_binding";
import { CategoryView } from "../modules/category/views/category_view";
import { CourseListView } from "../modules/category/views/course_list_view";
import { CourseBinding } from "../modules/course/bindings/course_binding";
import { CourseDetailBinding } from "../modules/course/bindings/course_detail_binding";
import { EnrolledCourseDetailBinding } from "../modules/course/bindings/enrolled_course_detail_binding";
import { CourseDetailView } from "../modules/course/views/course_detail_view";
import { CourseView } from "../modules/course/views/course_view";
import { EnrolledCourseDetailView } from "../modules/course/views/enrolled_course_detail_view";
import { DocumentviewerBinding } from "../modules/documentviewer/bindings/documentviewer_binding";
import { DocumentviewerView } from "../modules/documentviewer/views/documentviewer_view";
import { DownloadedCourseBinding } from "../modules/downloaded_course/bindings/downloaded_course_binding";
import { DownloadedCourseView } from "../modules/downloaded_course/views/downloaded_course_view";
import { HomeBinding } from "../modules/home/bindings/home_binding";
import { HomeView } from "../modules/home/views/home_view";
import { MainLandingBinding } from "../modules/main_landing/bindings/main_landing_binding";
import { MainLandingView } from "../modules/main_landing/views/main_landing_view";
import { ProfileBinding } from "../modules/profile/bindings/profile_binding";
import { ProfileView } from "../modules/profile/views/profile_view";
import { QuizBinding } from "../modules/quiz/bindings/quiz_binding";
import { QuizView } from "../modules/quiz/views/quiz_view";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";
import { AppRoutes } from "./app_routes";

let table: readonly RouteDefinition[] | undefined;

function buildRoutes(): readonly RouteDefinition[] {
  return Object.freeze([
    { name: AppRoutes.HOME, screen: HomeView, binding: new HomeBinding() },
    { name: AppRoutes.MAIN_LANDING, screen: MainLandingView, binding: new MainLandingBinding() },
    {
      name: AppRoutes.AUTHORIZATION,
      screen: AuthorizationView,
      binding: new AuthorizationBinding(),
    },
    { name: AppRoutes.PROFILE, screen: ProfileView, binding: new ProfileBinding() },
    { name: AppRoutes.CATEGORY, screen: CategoryView, binding: new CategoryBinding() },
    { name: AppRoutes.COURSE_LIST, screen: CourseListView, binding: new CourseListBinding() },
    { name: AppRoutes.COURSE, screen: CourseView, binding: new CourseBinding() },
    { name: AppRoutes.COURSE_DETAIL, screen: CourseDetailView, binding: new CourseDetailBinding() },
    {
      name: AppRoutes.ENROLLED_COURSE_DETAIL,
      screen: EnrolledCourseDetailView,
      binding: new EnrolledCourseDetailBinding(),
    },
    { name: AppRoutes.SPLASH, screen: SplashView, binding: new SplashBinding() },
    { name: AppRoutes.QUIZ, screen: QuizView, binding: new QuizBinding() },
    {
      name: AppRoutes.DOCUMENTVIEWER,
      screen: DocumentviewerView,
      binding: new DocumentviewerBinding(),
    },
    {
      name: AppRoutes.DOWNLOADED_COURSE,
      screen: DownloadedCourseView,
      binding: new DownloadedCourseBinding(),
    },
  ]);
}

/** The route table: every route name with its screen and binding, built once on first use. */
export const AppPages = {
  get routes(): readonly RouteDefinition[] {
    table ??= buildRoutes();
    return table;
  },
};
