import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { PasskeySetupController } from "../controllers/passkey_setup_controller";
import { ProfileController } from "../controllers/profile_controller";

/** Registers the passkey's offer and Profile state for the route being entered. */
export function registerPasskeySetup(services: AppServices): void {
  const { passkeys, session, notifier } = services;
  registry.lazyPut(
    PasskeySetupController,
    () => new PasskeySetupController(passkeys, session.userName, notifier),
  );
}

/**
 * Registers what the Profile tab uses for the route that holds it, which disposes of it with its
 * entry; on the "/profile" route the route's binding registers its own.
 */
export function registerProfileTab(services: AppServices): void {
  registry.lazyPut(ProfileController, () => new ProfileController(services));
  registerPasskeySetup(services);
}
