import { PlaceholderView } from "../../widgets/placeholder_view";

export function DocumentviewerView() {
  return <PlaceholderView title="Document" />;
}
