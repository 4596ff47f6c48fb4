import { PlaceholderView } from "../../widgets/placeholder_view";

export function CategoryView() {
  return <PlaceholderView title="Category" />;
}
