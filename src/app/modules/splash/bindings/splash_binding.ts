/*
 * Registers the splash controller with the shared registry as a factory, so dependencies() passes
 * on how to build it rather than an instance.
 */
import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { SplashController } from "../controllers/splash_controller";

export class SplashBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
