import accountIcon from "@material-symbols/svg-400/outlined/account_circle-fill.svg?url";
import dashboardIcon from "@material-symbols/svg-400/outlined/dashboard-fill.svg?url";
import homeIcon from "@material-symbols/svg-400/outlined/home-fill.svg?url";
import schoolIcon from "@material-symbols/svg-400/outlined/school-fill.svg?url";
import { useState } from "preact/hooks";
import { useBackStep } from "../../../platform/navigation";
import { BottomNavBar, type BottomNavItem, Icon, TabController } from "../../../platform/ui";
import { AppColors, argbToCss } from "../../core/themes/app_colors";
import { AppRoutes } from "../../routes/app_routes";
import { CategoryView } from "../category/views/category_view";
import { CourseView } from "../course/views/course_view";
import { HomeView } from "../home/views/home_view";
import { ProfileView } from "../profile/views/profile_view";

const ICON_SIZE = "26px";

function item(
  title: string,
  icon: string,
  screen: BottomNavItem["screen"],
  name: string,
): BottomNavItem {
  return {
    title,
    icon: <Icon src={icon} size={ICON_SIZE} />,
    screen,
    name,
    selectedColor: argbToCss(AppColors.primary),
    unselectedColor: argbToCss(AppColors.darkRed),
  };
}

// Every other screen is pushed on the root navigator and covers the bar, so each tab's own
// stack only ever holds the tab's first screen.
const TABS: readonly BottomNavItem[] = [
  item("Home", homeIcon, HomeView, AppRoutes.HOME),
  item("My Course", schoolIcon, CourseView, AppRoutes.COURSE),
  item("Category", dashboardIcon, CategoryView, AppRoutes.CATEGORY),
  item("Profile", accountIcon, ProfileView, AppRoutes.PROFILE),
];

const HOME_TAB = 0;

/**
 * The main landing screen's tabs; starts at Home each time the screen is created. Back on any
 * other tab goes to Home first, as phone apps do; only back on Home leaves the app.
 */
export function AppNavBar() {
  const [tabController] = useState(() => new TabController(HOME_TAB));
  useBackStep(tabController.index.value !== HOME_TAB, () => tabController.select(HOME_TAB));
  return <BottomNavBar items={TABS} controller={tabController} label="Main" iconSize={ICON_SIZE} />;
}
