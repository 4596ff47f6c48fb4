import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import type { AppServices } from "../../../app_services";
import { PasskeyAccess } from "../../../data/services/passkey_access";
import { ProfileController } from "../controllers/profile_controller";
import { registerPasskeySetup } from "./passkey_setup_registration";

export class ProfileBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    const passkeys = registry.isRegistered(PasskeyAccess)
      ? registry.find(PasskeyAccess)
      : undefined;
    registry.lazyPut(ProfileController, () => new ProfileController(passkeys));
    registerPasskeySetup();
  }
}
