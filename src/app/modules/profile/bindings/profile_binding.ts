import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { PasskeyService } from "../../../data/services/passkey_service";
import { ProfileController } from "../controllers/profile_controller";
import { registerPasskeySetup } from "./passkey_setup_registration";

export class ProfileBinding implements Binding {
  dependencies(): void {
    const passkeys = registry.isRegistered(PasskeyService)
      ? registry.find(PasskeyService)
      : undefined;
    registry.lazyPut(ProfileController, () => new ProfileController(passkeys));
    registerPasskeySetup();
  }
}
