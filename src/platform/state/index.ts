// Observable values: a screen that reads `.value` of a signal re-renders when it changes.
export { batch, computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
export {
  Controller,
  ControllerClosedError,
  closeController,
  initController,
  observeControllers,
} from "./controller";
export { ServiceRegistryContext } from "./registry_context";
export {
  registry,
  ServiceCycleError,
  ServiceDisposalError,
  ServiceNotFoundError,
  ServiceRegistry,
  type ServiceType,
} from "./service_registry";
export { useController } from "./use_controller";
