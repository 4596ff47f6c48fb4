/*
 * Ties route names to screens and their bindings, and gives callers one shared frozen array. Two
 * entries carry a finished screen and binding, whose modules are imported statically here; the
 * others give lazyRoute a loader that imports a view and a binding module together and returns
 * both. Importing this module builds nothing: reading AppPages.routes runs buildRoutes and keeps
 * the result in a module variable for later reads.
 */
import { lazyRoute } from "../../platform/navigation/lazy_route";
import type { RouteDefinition } from "../../platform/navigation/root_navigator";
import { AuthorizationBinding } from "../modules/authorization/bindings/authorization_binding";
import { AuthorizationView } from "../modules/authorization/views/authorization_view";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";
import { AppRoutes } from "./app_routes";

/**
 * Undefined until AppPages.routes is first read; from then on it holds the same array for as long
 * as the module lives, so no binding in it is made twice.
 */
let table: readonly RouteDefinition[] | undefined;

/**
 * Creates the splash and authorization bindings at once, while the other entries only hand over a
 * loader. A static import of one of those other views or bindings at the top would load it
 * together with this module and undo the split.
 */
function buildRoutes(): readonly RouteDefinition[] {
  // The freeze is shallow: entries cannot be added, removed or swapped, but the entry objects are
  // not frozen by this call.
  return Object.freeze([
    lazyRoute(AppRoutes.HOME, async () => {
      // Both imports start before either is awaited, so the wait is that of the slower one. If one
      // fails, the whole loader rejects, and a screen is never returned without its binding. The
      // loaders below work the same way.
      const [{ HomeView }, { HomeBinding }] = await Promise.all([
        import("../modules/home/views/home_view"),
        import("../modules/home/bindings/home_binding"),
      ]);
      // The view is passed on as it is, while the binding is constructed here, so each run of the
      // loader yields a new binding.
      return { screen: HomeView, binding: new HomeBinding() };
    }),
    lazyRoute(AppRoutes.MAIN_LANDING, async () => {
      const [{ MainLandingView }, { MainLandingBinding }] = await Promise.all([
        import("../modules/main_landing/views/main_landing_view"),
        import("../modules/main_landing/bindings/main_landing_binding"),
      ]);
      return { screen: MainLandingView, binding: new MainLandingBinding() };
    }),
    {
      name: AppRoutes.AUTHORIZATION,
      screen: AuthorizationView,
      binding: new AuthorizationBinding(),
    },
    lazyRoute(AppRoutes.PROFILE, async () => {
      const [{ ProfileView }, { ProfileBinding }] = await Promise.all([
        import("../modules/profile/views/profile_view"),
        import("../modules/profile/bindings/profile_binding"),
      ]);
      return { screen: ProfileView, binding: new ProfileBinding() };
    }),
    lazyRoute(AppRoutes.CATEGORY, async () => {
      const [{ CategoryView }, { CategoryBinding }] = await Promise.all([
        import("../modules/category/views/category_view"),
        import("../modules/category/bindings/category_binding"),
      ]);
      return { screen: CategoryView, binding: new CategoryBinding() };
    }),
    lazyRoute(AppRoutes.COURSE_LIST, async () => {
      // These modules sit in the category folder, so a module path cannot be derived from its
      // route name.
      const [{ CourseListView }, { CourseListBinding }] = await Promise.all([
        import("../modules/category/views/course_list_view"),
        import("../modules/category/bindings/course_list_binding"),
      ]);
      return { screen: CourseListView, binding: new CourseListBinding() };
    }),
    lazyRoute(AppRoutes.COURSE, async () => {
      const [{ CourseView }, { CourseBinding }] = await Promise.all([
        import("../modules/course/views/course_view"),
        import("../modules/course/bindings/course_binding"),
      ]);
      return { screen: CourseView, binding: new CourseBinding() };
    }),
    lazyRoute(AppRoutes.COURSE_DETAIL, async () => {
      const [{ CourseDetailView }, { CourseDetailBinding }] = await Promise.all([
        import("../modules/course/views/course_detail_view"),
        import("../modules/course/bindings/course_detail_binding"),
      ]);
      return { screen: CourseDetailView, binding: new CourseDetailBinding() };
    }),
    lazyRoute(AppRoutes.ENROLLED_COURSE_DETAIL, async () => {
      const [{ EnrolledCourseDetailView }, { EnrolledCourseDetailBinding }] = await Promise.all([
        import("../modules/course/views/enrolled_course_detail_view"),
        import("../modules/course/bindings/enrolled_course_detail_binding"),
      ]);
      return { screen: EnrolledCourseDetailView, binding: new EnrolledCourseDetailBinding() };
    }),
    { name: AppRoutes.SPLASH, screen: SplashView, binding: new SplashBinding() },
    lazyRoute(AppRoutes.QUIZ, async () => {
      const [{ QuizView }, { QuizBinding }] = await Promise.all([
        import("../modules/quiz/views/quiz_view"),
        import("../modules/quiz/bindings/quiz_binding"),
      ]);
      return { screen: QuizView, binding: new QuizBinding() };
    }),
    lazyRoute(AppRoutes.DOCUMENTVIEWER, async () => {
      const [{ DocumentviewerView }, { DocumentviewerBinding }] = await Promise.all([
        import("../modules/documentviewer/views/documentviewer_view"),
        import("../modules/documentviewer/bindings/documentviewer_binding"),
      ]);
      return { screen: DocumentviewerView, binding: new DocumentviewerBinding() };
    }),
    lazyRoute(AppRoutes.DOWNLOADED_COURSE, async () => {
      const [{ DownloadedCourseView }, { DownloadedCourseBinding }] = await Promise.all([
        import("../modules/downloaded_course/views/downloaded_course_view"),
        import("../modules/downloaded_course/bindings/downloaded_course_binding"),
      ]);
      return { screen: DownloadedCourseView, binding: new DownloadedCourseBinding() };
    }),
  ]);
}

/**
 * The route table: every route name with its screen and binding, built once on first use. The
 * splash and the sign-in screen come with the app; every other route's screen, binding and
 * controllers are fetched the first time it is shown.
 */
export const AppPages = {
  // A getter, so that the read triggers the build; a plain property would call buildRoutes while
  // this module is still being imported.
  get routes(): readonly RouteDefinition[] {
    // Assigns only while table is undefined. If buildRoutes throws, nothing is stored and the next
    // read tries again.
    table ??= buildRoutes();
    return table;
  },
};
