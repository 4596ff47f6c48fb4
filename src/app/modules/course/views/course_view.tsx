import { PlaceholderView } from "../../widgets/placeholder_view";

export function CourseView() {
  return <PlaceholderView title="My Course" />;
}
