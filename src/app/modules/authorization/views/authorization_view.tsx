import { PlaceholderView } from "../../widgets/placeholder_view";

export function AuthorizationView() {
  return <PlaceholderView title="Sign in" />;
}
