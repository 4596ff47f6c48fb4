import { NavigatorKey } from "../../platform/navigation";

/** The one key of the root navigator, shared with the parts that navigate from outside a screen. */
export const navigatorKey = new NavigatorKey();
