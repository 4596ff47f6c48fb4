import { useController } from "../../../../platform/state";
import { AppNavBar } from "../../widgets/app_navbar";
import { MainLandingController } from "../controllers/main_landing_controller";
import { PasskeyOffer } from "../widgets/passkey_offer";
import styles from "./main_landing_view.module.css";

/** Where a signed-in user works: the selected tab's screen above, the bar below. */
export function MainLandingView() {
  useController(MainLandingController);
  return (
    <div class={styles.page}>
      <AppNavBar />
      <PasskeyOffer />
    </div>
  );
}
