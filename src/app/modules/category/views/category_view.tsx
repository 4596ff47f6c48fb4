/*
 * Shows the controller's categories as rows in the shared list screen, with the first load, a
 * retry and a refresh all ending in the controller's `getCategories`.
 */
import { useController } from "../../../../platform/state";
import { AppListScreen } from "../../widgets/app_list_screen";
import { useListLoad } from "../../widgets/list_load";
import { CategoryController } from "../controllers/category_controller";
import { CategoryItem } from "../widgets/category_item";

/** The Category tab: the categories assigned to the user. */
export function CategoryView() {
  const controller = useController(CategoryController);
  // The second callback reads the list when called, so it tells an empty screen from one that
  // still has earlier rows to keep.
  const load = useListLoad(
    () => controller.getCategories(),
    () => controller.categories.value.length === 0,
  );
  return (
    <AppListScreen
      inTab
      title="Categories"
      load={load}
      emptyText="No category found"
      onRefresh={() => controller.getCategories()}
      gapUnderList={1}
    >
      {controller.categories.value.map((category, index) => (
        <CategoryItem key={category.cardId ?? `at-${index}`} category={category} />
      ))}
    </AppListScreen>
  );
}
