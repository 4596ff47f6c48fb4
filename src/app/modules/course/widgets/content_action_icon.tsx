import type { Content } from "../../../core/models/course/content";

export interface ContentActionIconProps {
  readonly content: Content;
}

/** The download element at the right end of a content row; built with the downloads. */
export function ContentActionIcon(_props: ContentActionIconProps) {
  return null;
}
