import type { JSX } from "preact";
import styles from "./icon.module.css";

export interface IconProps {
  /** URL of the SVG, e.g. a Vite `…/outlined/person.svg?url` import. */
  src: string;
  /** What a screen reader hears; without it the icon is decoration and hidden from it. */
  label?: string;
  /** Any CSS length, e.g. "calc(6 * var(--w))"; 1.5em by default. */
  size?: string;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  class?: string;
}

/**
 * An SVG drawn in the current text colour: the file is the mask, the colour its fill. Styles go
 * through the style object (CSSOM), which a strict `style-src 'self'` allows.
 */
export function Icon({ src, label, size, color, class: extraClass }: IconProps): JSX.Element {
  const mask = `url("${src}")`;
  const style: JSX.CSSProperties = { maskImage: mask, WebkitMaskImage: mask };
  if (size !== undefined) {
    style.width = size;
    style.height = size;
  }
  if (color !== undefined) style.color = color;
  const className = extraClass ? `${styles.icon} ${extraClass}` : styles.icon;
  return label ? (
    <span class={className} style={style} role="img" aria-label={label} />
  ) : (
    <span class={className} style={style} aria-hidden="true" />
  );
}
