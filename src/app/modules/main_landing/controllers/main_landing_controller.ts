import { Controller } from "../../../../platform/state/controller";

/** The main landing screen's controller: nothing beyond the lifecycle. */
export class MainLandingController extends Controller {}
