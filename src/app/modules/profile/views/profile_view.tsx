import arrowIcon from "@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg?url";
import downloadIcon from "@material-symbols/svg-400/outlined/download_for_offline-fill.svg?url";
import keyIcon from "@material-symbols/svg-400/outlined/key-fill.svg?url";
import logoutIcon from "@material-symbols/svg-400/outlined/logout-fill.svg?url";
import forgetIcon from "@material-symbols/svg-400/outlined/mobile_off-fill.svg?url";
import passkeyIcon from "@material-symbols/svg-400/outlined/passkey-fill.svg?url";
import personIcon from "@material-symbols/svg-400/outlined/person-fill.svg?url";
import { useContext, useState } from "preact/hooks";
import { useNavigator } from "../../../../platform/navigation/route_context";
import { useRouteOwnedController } from "../../../../platform/navigation/route_controller";
import { ServiceRegistryContext } from "../../../../platform/state/registry_context";
import { Icon } from "../../../../platform/ui/icon";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import { AppRoutes } from "../../../routes/app_routes";
import { PasskeySetupController } from "../controllers/passkey_setup_controller";
import { ProfileController } from "../controllers/profile_controller";
import styles from "./profile_view.module.css";

/** The sign-in screen's panel for changing the password. */
const CHANGE_PASSWORD_PANEL = 3;

/**
 * Registers the Profile tab's controller unless one is registered. As a tab it belongs to the
 * main landing route and goes with it; on the "/profile" route its binding has registered one.
 */
function useProfileController(): ProfileController {
  const services = useContext(ServiceRegistryContext);
  return useRouteOwnedController(
    ProfileController,
    () =>
      new ProfileController(
        services.isRegistered(PasskeyAccess) ? services.find(PasskeyAccess) : undefined,
      ),
  );
}

export function ProfileView() {
  const controller = useProfileController();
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
  const services = useContext(ServiceRegistryContext);
  const [passkeys] = useState(() =>
    services.isRegistered(PasskeySetupController) ? services.find(PasskeySetupController) : null,
  );
  const state = passkeys?.state.value ?? "none";
  if (passkeys === null || state === "none") return null;
  if (state === "offer") {
    return (
      <ProfileCard
        icon={passkeyIcon}
        label="Unlock with a passkey"
        onTap={() => void passkeys.setUp()}
      />
    );
  }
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
