import type { ComponentChildren, JSX } from "preact";
import { useId, useState } from "preact/hooks";
import styles from "./collapsible_panel.module.css";

export interface CollapsiblePanelProps {
  /** The always visible header; its whole row toggles the panel. */
  header: ComponentChildren;
  children: ComponentChildren;
  initiallyExpanded?: boolean;
  /** Heading level of the header, so the panel takes its place in the screen's outline. */
  headingLevel?: 2 | 3 | 4;
  /** Drawn at the header's right: the expand arrow, turned by CSS when expanded. */
  arrow?: ComponentChildren;
  /** Open or closed as its owner says, who hears of the user's taps through `onToggle`. */
  expanded?: boolean;
  onToggle?: (expanded: boolean) => void;
  /** Drawn between header and body whether open or not, such as a divider. */
  separator?: ComponentChildren;
  /** Draws the body only while open: for bodies too large to keep on the page when closed. */
  bodyWhileOpenOnly?: boolean;
  /** Whether the body's height animates as it opens and closes; the arrow turns either way. */
  animated?: boolean;
  class?: string;
}

/** A header button that shows and hides its body with an animation; `aria-expanded` tells which. */
export function CollapsiblePanel({
  header,
  children,
  initiallyExpanded = true,
  headingLevel = 3,
  arrow,
  expanded: ownerExpanded,
  onToggle,
  separator,
  bodyWhileOpenOnly = false,
  animated = true,
  class: extraClass,
}: CollapsiblePanelProps): JSX.Element {
  const [ownExpanded, setOwnExpanded] = useState(initiallyExpanded);
  const expanded = ownerExpanded ?? ownExpanded;
  const toggle = () => {
    if (ownerExpanded === undefined) setOwnExpanded(!expanded);
    onToggle?.(!expanded);
  };
  const bodyId = useId();
  const Heading = `h${headingLevel}` as "h3";
  return (
    <div class={extraClass ? `${styles.panel} ${extraClass}` : styles.panel}>
      <Heading class={styles.heading}>
        <button
          type="button"
          class={styles.toggle}
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={toggle}
        >
          <span class={styles.headerContent}>{header}</span>
          {arrow !== undefined && (
            <span class={styles.arrow} data-expanded={expanded}>
              {arrow}
            </span>
          )}
        </button>
      </Heading>
      {separator}
      <div
        id={bodyId}
        class={styles.body}
        data-expanded={expanded}
        data-animated={animated}
        inert={!expanded}
      >
        <div class={styles.inner}>{(expanded || !bodyWhileOpenOnly) && children}</div>
      </div>
    </div>
  );
}
