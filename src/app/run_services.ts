import type { AppServices } from "./app_services";
import { RunningDownloads } from "./data/services/running_downloads";

let composed: AppServices | null = null;
const stops = new RunningDownloads();

/** Hands the run's services to the accessors the bindings call; the composition root does it once. */
export function keepRunServices(services: AppServices): void {
  composed = services;
}

/** The services the composition root built for this run. */
export function runServices(): AppServices {
  if (composed === null) throw new RangeError("the app's services are not composed yet");
  return composed;
}

/**
 * The run's stops of the device's transfers, light enough for the sign-in screen to run them
 * without loading the transfers' code.
 */
export function runningDownloads(): RunningDownloads {
  return stops;
}

/** Sign-out or a refused session: every transfer stops where it is, to go on for its own user. */
export function stopRunningDownloads(): void {
  stops.stopAll();
}
