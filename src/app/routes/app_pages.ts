/*
 * Builds the table that pairs each route name with a screen and a binding, every binding taking
 * the same services object. Two entries are plain objects, so their screen and binding exist as
 * soon as the table does. The others hold a loader that keeps the services in its closure, imports
 * its view and binding modules when called, and only then builds the binding. Each call of the
 * function makes a new table with new bindings.
 */
import { lazyRoute, type RouteDefinition } from "../../platform/navigation";
import type { AppServices } from "../app_services";
import { AuthorizationBinding } from "../modules/authorization/bindings/authorization_binding";
import { AuthorizationView } from "../modules/authorization/views/authorization_view";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";
import { AppRoutes } from "./app_routes";

/**
 * The route table: every route name with its screen and a binding that is handed the run's
 * services. The splash and the sign-in screen come with the app; every other route's screen,
 * binding and controllers are fetched the first time it is shown.
 */
export function appRoutes(services: AppServices): readonly RouteDefinition[] {
  // The freeze is shallow: adding, removing or replacing an entry throws, but the fields of an
  // entry are not protected by it.
  return Object.freeze([
    lazyRoute(AppRoutes.HOME, async () => {
      // Both imports start together, so the wait is as long as the slower one, not the sum. If
      // either fails, the loader's promise rejects and no binding is built. The paths are literals
      // so that the bundler can find the modules at build time.
      const [{ HomeView }, { HomeBinding }] = await Promise.all([
        import("../modules/home/views/home_view"),
        import("../modules/home/bindings/home_binding"),
      ]);
      // The screen is handed over as imported, while the binding is built here. A second call of
      // this loader would get the same HomeView from the module cache but a new HomeBinding.
      return { screen: HomeView, binding: new HomeBinding(services) };
    }),
    lazyRoute(AppRoutes.MAIN_LANDING, async () => {
      // main.tsx asks this route for its preload after the first screen, so this code can be
      // fetched while the user is still signing in.
      const [{ MainLandingView }, { MainLandingBinding }] = await Promise.all([
        import("../modules/main_landing/views/main_landing_view"),
        import("../modules/main_landing/bindings/main_landing_binding"),
      ]);
      return { screen: MainLandingView, binding: new MainLandingBinding(services) };
    }),
    {
      name: AppRoutes.AUTHORIZATION,
      screen: AuthorizationView,
      binding: new AuthorizationBinding(services),
    },
    lazyRoute(AppRoutes.PROFILE, async () => {
      const [{ ProfileView }, { ProfileBinding }] = await Promise.all([
        import("../modules/profile/views/profile_view"),
        import("../modules/profile/bindings/profile_binding"),
      ]);
      return { screen: ProfileView, binding: new ProfileBinding(services) };
    }),
    lazyRoute(AppRoutes.CATEGORY, async () => {
      const [{ CategoryView }, { CategoryBinding }] = await Promise.all([
        import("../modules/category/views/category_view"),
        import("../modules/category/bindings/category_binding"),
      ]);
      return { screen: CategoryView, binding: new CategoryBinding(services) };
    }),
    lazyRoute(AppRoutes.COURSE_LIST, async () => {
      // The course list's view and binding lie in the category module's folder, not in the course
      // one.
      const [{ CourseListView }, { CourseListBinding }] = await Promise.all([
        import("../modules/category/views/course_list_view"),
        import("../modules/category/bindings/course_list_binding"),
      ]);
      return { screen: CourseListView, binding: new CourseListBinding(services) };
    }),
    lazyRoute(AppRoutes.COURSE, async () => {
      const [{ CourseView }, { CourseBinding }] = await Promise.all([
        import("../modules/course/views/course_view"),
        import("../modules/course/bindings/course_binding"),
      ]);
      return { screen: CourseView, binding: new CourseBinding(services) };
    }),
    lazyRoute(AppRoutes.COURSE_DETAIL, async () => {
      const [{ CourseDetailView }, { CourseDetailBinding }] = await Promise.all([
        import("../modules/course/views/course_detail_view"),
        import("../modules/course/bindings/course_detail_binding"),
      ]);
      return { screen: CourseDetailView, binding: new CourseDetailBinding(services) };
    }),
    lazyRoute(AppRoutes.ENROLLED_COURSE_DETAIL, async () => {
      const [{ EnrolledCourseDetailView }, { EnrolledCourseDetailBinding }] = await Promise.all([
        import("../modules/course/views/enrolled_course_detail_view"),
        import("../modules/course/bindings/enrolled_course_detail_binding"),
      ]);
      return {
        screen: EnrolledCourseDetailView,
        binding: new EnrolledCourseDetailBinding(services),
      };
    }),
    { name: AppRoutes.SPLASH, screen: SplashView, binding: new SplashBinding(services) },
    lazyRoute(AppRoutes.QUIZ, async () => {
      const [{ QuizView }, { QuizBinding }] = await Promise.all([
        import("../modules/quiz/views/quiz_view"),
        import("../modules/quiz/bindings/quiz_binding"),
      ]);
      return { screen: QuizView, binding: new QuizBinding(services) };
    }),
    lazyRoute(AppRoutes.DOCUMENTVIEWER, async () => {
      // Destructuring goes by the exported names, so the lower-case "v" inside both names has to
      // match the modules' spelling.
      const [{ DocumentviewerView }, { DocumentviewerBinding }] = await Promise.all([
        import("../modules/documentviewer/views/documentviewer_view"),
        import("../modules/documentviewer/bindings/documentviewer_binding"),
      ]);
      return { screen: DocumentviewerView, binding: new DocumentviewerBinding(services) };
    }),
    lazyRoute(AppRoutes.DOWNLOADED_COURSE, async () => {
      // This entry completes the 13 names of AppRoutes. The return type does not demand one entry
      // per name, so a new name needs its entry added by hand.
      const [{ DownloadedCourseView }, { DownloadedCourseBinding }] = await Promise.all([
        import("../modules/downloaded_course/views/downloaded_course_view"),
        import("../modules/downloaded_course/bindings/downloaded_course_binding"),
      ]);
      return { screen: DownloadedCourseView, binding: new DownloadedCourseBinding(services) };
    }),
  ]);
}
