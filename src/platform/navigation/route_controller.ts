import { useContext, useState } from "preact/hooks";
import type { Controller } from "../state/controller";
import { ServiceRegistryContext } from "../state/registry_context";
import type { ServiceType } from "../state/service_registry";
import { useController } from "../state/use_controller";
import { useRouteEntry } from "./route_context";

/**
 * The controller of `type` for this screen: built by `build` and registered for the screen's
 * route entry unless one is registered already, so it is closed when the entry leaves the stack.
 */
export function useRouteOwnedController<T extends Controller>(
  type: ServiceType<T>,
  build: () => T,
): T {
  const services = useContext(ServiceRegistryContext);
  const entry = useRouteEntry();
  useState(() => {
    if (!services.isRegistered(type)) {
      services.runOwnedBy(entry, () => services.lazyPut(type, build));
    }
    return null;
  });
  return useController(type);
}
