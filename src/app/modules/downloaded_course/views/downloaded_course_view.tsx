import { PlaceholderView } from "../../widgets/placeholder_view";

export function DownloadedCourseView() {
  return <PlaceholderView title="Downloads" />;
}
