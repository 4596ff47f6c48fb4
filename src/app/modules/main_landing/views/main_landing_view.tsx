import { useController } from "../../../../platform/state/use_controller";
import { PlaceholderView } from "../../widgets/placeholder_view";
import { MainLandingController } from "../controllers/main_landing_controller";

export function MainLandingView() {
  useController(MainLandingController);
  return <PlaceholderView title="LMS" />;
}
