import expandIconMarkup from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import { iconShape } from "../../../../platform/ui";

/** The arrow of a chapter's header, turned while the chapter is open. */
export const expandIcon = iconShape(expandIconMarkup);
