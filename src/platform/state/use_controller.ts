import { useContext, useEffect, useState } from "preact/hooks";
import { type Controller, readyController } from "./controller";
import { ServiceRegistryContext } from "./registry_context";
import type { ServiceType } from "./service_registry";

/**
 * The controller of `type` for this screen, built on its first use. The same instance is kept
 * for the life of the component; `onReady` runs once, after the screen has first been painted.
 */
export function useController<T extends Controller>(type: ServiceType<T>): T {
  const services = useContext(ServiceRegistryContext);
  const [controller] = useState(() => services.find(type));
  useEffect(() => readyController(controller), [controller]);
  return controller;
}
