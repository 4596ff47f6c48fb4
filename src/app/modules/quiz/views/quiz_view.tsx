import { PlaceholderView } from "../../widgets/placeholder_view";

export function QuizView() {
  return <PlaceholderView title="Quiz" />;
}
