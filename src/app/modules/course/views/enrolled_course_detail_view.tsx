import { PlaceholderView } from "../../widgets/placeholder_view";

export function EnrolledCourseDetailView() {
  return <PlaceholderView title="Course" />;
}
