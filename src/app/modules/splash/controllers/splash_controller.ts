import { Controller } from "../../../../platform/state";

/** Registered for the splash route; the splash screen itself needs nothing from it. */
export class SplashController extends Controller {}
