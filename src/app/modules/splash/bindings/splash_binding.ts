/*
 * Hands the shared registry a factory for SplashController when dependencies() is called, rather
 * than a finished instance.
 */
import type { Binding } from "../../../../platform/navigation/root_navigator";
import { registry } from "../../../../platform/state/service_registry";
import { SplashController } from "../controllers/splash_controller";

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
