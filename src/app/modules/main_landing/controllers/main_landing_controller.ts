import { Controller } from "../../../../platform/state/controller";
import { cacheEnginesWhenIdle } from "../../../engine_cache";

/** The main landing screen's controller: once signed in, the engines are cached when idle. */
export class MainLandingController extends Controller {
  override onReady(): void {
    cacheEnginesWhenIdle();
  }
}
