import { createContext } from "preact";
import { registry, type ServiceRegistry } from "./service_registry";

/** The registry that screens find their controllers in; the app's one registry unless a test provides another. */
export const ServiceRegistryContext = createContext<ServiceRegistry>(registry);
