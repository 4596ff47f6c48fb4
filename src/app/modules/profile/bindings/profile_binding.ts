/*
 * Passes its services to registerProfileTab when asked for dependencies, so the route gets both of
 * Profile's controllers.
 */
import type { Binding } from "../../../../platform/navigation";
import type { AppServices } from "../../../app_services";
import { registerProfileTab } from "./passkey_setup_registration";

export class ProfileBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registerProfileTab(this.services);
  }
}
