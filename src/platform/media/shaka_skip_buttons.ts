import shaka from "shaka-player/dist/shaka-player.ui-es2021.js";
import { createSkipButton, type SkipButtonKind } from "./skip_button";
import { SKIP_KINDS } from "./skip_kinds";

/** A skip button as an element of the player's control bar. */
class SkipElement extends shaka.ui.Element {
  private readonly button: HTMLButtonElement;

  constructor(parent: HTMLElement, controls: shaka.ui.Controls, kind: SkipButtonKind) {
    super(parent, controls);
    const video = controls.getVideo();
    if (video === null) throw new Error("the control bar was built without its video");
    this.button = createSkipButton(parent.ownerDocument, video, kind);
    parent.appendChild(this.button);
  }

  override release(): void {
    this.button.remove();
    super.release();
  }
}

let registered = false;

/** Makes the skip buttons known to the control bar, once, before a player is built. */
export function registerSkipButtons(): void {
  if (registered) return;
  registered = true;
  for (const [name, kind] of SKIP_KINDS) {
    shaka.ui.Controls.registerElement(name, {
      create: (parent, controls) => new SkipElement(parent, controls, kind),
    });
  }
}
