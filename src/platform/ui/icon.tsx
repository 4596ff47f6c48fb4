import type { JSX } from "preact";
import styles from "./icon.module.css";
import type { IconShape } from "./icon_shape";

export interface IconProps {
  /**
   * The icon: the URL of an SVG file (a Vite `…svg?url` import), used as a mask; or its shape
   * (`iconShape` of a `…svg?raw` import), drawn inline. A shape costs its path data in the
   * script, but paints as a plain path, where every paint of a mask updates the SVG file's own
   * document: icons drawn by the hundred in a long list take shapes.
   */
  src: string | IconShape;
  /** What a screen reader hears; without it the icon is decoration and hidden from it. */
  label?: string;
  /** Any CSS length, e.g. "calc(6 * var(--w))"; 1.5em by default. */
  size?: string;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  class?: string;
}

/**
 * An SVG drawn in the current text colour. Styles go through the style object (CSSOM), which a
 * strict `style-src 'self'` allows.
 */
export function Icon({ src, label, size, color, class: extraClass }: IconProps): JSX.Element {
  const style: JSX.CSSProperties = {};
  if (size !== undefined) {
    style.width = size;
    style.height = size;
  }
  if (color !== undefined) style.color = color;
  const base = typeof src === "string" ? styles.icon : styles.shape;
  const className = extraClass ? `${base} ${extraClass}` : base;
  if (typeof src !== "string") {
    const paths = src.paths.map((path) => <path key={path} d={path} />);
    return label ? (
      <svg class={className} style={style} viewBox={src.viewBox} role="img" aria-label={label}>
        {paths}
      </svg>
    ) : (
      <svg class={className} style={style} viewBox={src.viewBox} aria-hidden="true">
        {paths}
      </svg>
    );
  }
  const mask = `url("${src}")`;
  style.maskImage = mask;
  style.WebkitMaskImage = mask;
  return label ? (
    <span class={className} style={style} role="img" aria-label={label} />
  ) : (
    <span class={className} style={style} aria-hidden="true" />
  );
}
