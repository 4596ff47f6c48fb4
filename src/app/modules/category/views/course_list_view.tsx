import { PlaceholderView } from "../../widgets/placeholder_view";

export function CourseListView() {
  return <PlaceholderView title="Courses" />;
}
