import { PlaceholderView } from "../../widgets/placeholder_view";

export function ProfileView() {
  return <PlaceholderView title="Profile" />;
}
