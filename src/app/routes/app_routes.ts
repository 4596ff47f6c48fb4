/** The route names of the app; every navigation goes by one of these. */
export const AppRoutes = {
  HOME: "/home",
  MAIN_LANDING: "/main-landing",
  AUTHORIZATION: "/authorization",
  PROFILE: "/profile",
  CATEGORY: "/category",
  COURSE_LIST: "/course-list",
  COURSE: "/course",
  COURSE_DETAIL: "/course-detail",
  ENROLLED_COURSE_DETAIL: "/enrolled-course-detail",
  SPLASH: "/splash",
  QUIZ: "/quiz",
  DOCUMENTVIEWER: "/documentviewer",
  DOWNLOADED_COURSE: "/downloaded-course",
} as const;

export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
