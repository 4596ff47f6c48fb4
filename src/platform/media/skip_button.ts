import type { IconShape } from "../ui/icon_shape";
import { seekBy } from "./video_keys";

const SVG = "http://www.w3.org/2000/svg";

/** What one skip button does and how it looks and is called. */
export interface SkipButtonKind {
  /** Seconds to move the position by: negative goes back. */
  readonly seconds: number;
  /** What a screen reader calls it, also its tooltip; not "back", which names the app bar's. */
  readonly label: string;
  readonly icon: IconShape;
  readonly className: string;
}

/**
 * A button that moves `video`'s position by its kind's seconds, clamped to the start and the
 * end. Built with DOM calls only, as the player's control bar holds no markup of ours.
 */
export function createSkipButton(
  document: Document,
  video: HTMLMediaElement,
  kind: SkipButtonKind,
): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = kind.className;
  button.setAttribute("aria-label", kind.label);
  button.title = kind.label;
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", kind.icon.viewBox);
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("fill", "currentColor");
  for (const data of kind.icon.paths) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", data);
    svg.appendChild(path);
  }
  button.appendChild(svg);
  button.addEventListener("click", () => seekBy(video, kind.seconds));
  return button;
}
