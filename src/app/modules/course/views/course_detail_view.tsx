import { PlaceholderView } from "../../widgets/placeholder_view";

export function CourseDetailView() {
  return <PlaceholderView title="Course" />;
}
