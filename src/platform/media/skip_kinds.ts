import forwardMarkup from "@material-symbols/svg-400/outlined/forward_10.svg?raw";
import replayMarkup from "@material-symbols/svg-400/outlined/replay_10.svg?raw";
import { iconShape } from "../ui/icon_shape";
import { SKIP_BACK_ELEMENT, SKIP_FORWARD_ELEMENT } from "./shaka_ui_config";
import type { SkipButtonKind } from "./skip_button";
import { KEYBOARD_SEEK_SECONDS } from "./video_keys";

/** The same ten seconds as the arrow keys and the double taps. */
export const SKIP_KINDS: ReadonlyMap<string, SkipButtonKind> = new Map([
  [
    SKIP_BACK_ELEMENT,
    {
      seconds: -KEYBOARD_SEEK_SECONDS,
      label: "Rewind 10 seconds",
      icon: iconShape(replayMarkup),
      className: "lms-skip-button lms-skip-back",
    },
  ],
  [
    SKIP_FORWARD_ELEMENT,
    {
      seconds: KEYBOARD_SEEK_SECONDS,
      label: "Fast forward 10 seconds",
      icon: iconShape(forwardMarkup),
      className: "lms-skip-button lms-skip-forward",
    },
  ],
]);
