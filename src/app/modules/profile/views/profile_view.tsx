/*
 * Draws Profile as a set of cards, each of which hands its tap to the navigator or to a
 * controller. ProfileView uses ProfileController for the sign-out, while PasskeyCards finds
 * PasskeySetupController itself and follows its state, so a passkey set up or forgotten changes
 * the cards without ProfileView taking part. registerProfileTab registers both controllers for the
 * route. Nothing here waits for the asynchronous actions: their results show through navigation,
 * signals or the notifier.
 */
import arrowIcon from "@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg?url";
import downloadIcon from "@material-symbols/svg-400/outlined/download_for_offline-fill.svg?url";
import keyIcon from "@material-symbols/svg-400/outlined/key-fill.svg?url";
import logoutIcon from "@material-symbols/svg-400/outlined/logout-fill.svg?url";
import forgetIcon from "@material-symbols/svg-400/outlined/mobile_off-fill.svg?url";
import passkeyIcon from "@material-symbols/svg-400/outlined/passkey-fill.svg?url";
import personIcon from "@material-symbols/svg-400/outlined/person-fill.svg?url";
import { useNavigator } from "../../../../platform/navigation";
import { useController } from "../../../../platform/state";
import { Icon } from "../../../../platform/ui";
import { AppRoutes } from "../../../routes/app_routes";
import { PasskeySetupController } from "../controllers/passkey_setup_controller";
import { ProfileController } from "../controllers/profile_controller";
import styles from "./profile_view.module.css";

/** The sign-in screen's panel for changing the password. */
const CHANGE_PASSWORD_PANEL = 3;

/**
 * isLoading is not read here, so Logout can be tapped again during an attempt or after a failed
 * one; the controller copes with overlapping attempts.
 */
export function ProfileView() {
  // As a tab it uses the controller of the main landing route, which goes with that route.
  const controller = useController(ProfileController);
  const navigator = useNavigator();

  return (
    <div class={styles.screen}>
      <h1 class="visuallyHidden">Profile</h1>
      <div class={styles.avatarArea}>
        <div class={styles.avatar}>
          <Icon src={personIcon} class={styles.avatarIcon} />
        </div>
      </div>
      <div class={styles.actions}>
        <ProfileCard
          icon={keyIcon}
          label="Change Password"
          onTap={() => navigator.push(AppRoutes.AUTHORIZATION, CHANGE_PASSWORD_PANEL)}
        />
        <ProfileCard
          icon={downloadIcon}
          label="Downloads"
          onTap={() => navigator.push(AppRoutes.DOWNLOADED_COURSE)}
        />
        <ProfileCard icon={logoutIcon} label="Logout" onTap={() => void controller.logout()} />
        <PasskeyCards />
      </div>
    </div>
  );
}

/**
 * The label is also the name by which the tests find the button, so a new wording needs a change
 * there too.
 */
function ProfileCard(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" class={styles.card} onClick={props.onTap}>
      <Icon src={props.icon} class={styles.cardIcon} />
      <span class={`bodyLarge ${styles.cardLabel}`}>{props.label}</span>
      <Icon src={arrowIcon} class={styles.arrow} />
    </button>
  );
}

/** The passkey's offer, or its state and "Forget this device", where the device can have one. */
function PasskeyCards() {
  const passkeys = useController(PasskeySetupController);
  // Read before the early return, so the component stays subscribed while it draws nothing and the
  // cards appear once the service has loaded.
  const state = passkeys.state.value;
  if (!passkeys.isOffered || state === "none") return null;
  if (state === "offer") {
    return (
      <ProfileCard
        icon={passkeyIcon}
        label="Unlock with a passkey"
        onTap={() => void passkeys.setUp()}
      />
    );
  }
  // Only "sealed" and "unsealed" get this far. After the set-up is forgotten the state becomes
  // "offer" or "none", depending on the service's signedIn value.
  return (
    <>
      <p class={`bodyMedium ${styles.passkeyNote}`}>
        {state === "sealed"
          ? "Unlock with a passkey is on. The sign-in kept on this device is sealed with it."
          : "Unlock with a passkey is on, but this browser cannot seal the sign-in kept on this device with it."}
      </p>
      <ProfileCard
        icon={forgetIcon}
        label="Forget this device"
        onTap={() => void passkeys.forgetDevice()}
      />
    </>
  );
}
