import type { Navigator } from "../../../platform/navigation";
import type { Notifier } from "../../core/utils/notifier";

/** What every screen's logic may do to the screen: move to another route and tell the user. */
export interface ScreenServices {
  readonly navigator: Navigator;
  readonly notifier: Notifier;
}
