/*
 * Draws a button and, while one `open` flag is set, a menu of entries under it. Opening renders
 * the menu first; an effect then focuses the first entry and starts listening for presses on the
 * whole document. Key presses inside the menu move the focus or close it, and choosing an entry
 * closes it before running the entry's action. The entries are looked up in the DOM when needed,
 * so the focused element itself is the record of the current position.
 */
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import styles from "./popup_menu.module.css";

export interface PopupMenuItem {
  /**
   * Also serves as the entry's key in the rendered list, so labels must differ within one menu.
   */
  readonly label: string;
  readonly onSelect: () => void;
}

export interface PopupMenuProps {
  /** What a screen reader calls the button that opens the menu. */
  label: string;
  /** Drawn in the button. */
  icon: JSX.Element;
  items: readonly PopupMenuItem[];
  class?: string;
}

/**
 * A button that opens a menu of entries below it. The arrow keys move between the entries,
 * Escape or a tap elsewhere closes it, and the focus goes back to the button.
 */
export function PopupMenu({ label, icon, items, class: extraClass }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  // Queries afresh on each call, so the order matches what is on the page; the result is empty
  // while the menu is not rendered.
  const entries = () => [
    ...(menuRef.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? []),
  ];
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  // Runs after the render that adds the menu, so the entries exist by the time the first is
  // focused. The cleanup drops the document listener when the menu closes or the component
  // unmounts.
  useEffect(() => {
    if (!open) return;
    entries()[0]?.focus();
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the button is left to its click handler. If it closed the menu here, the click
      // that follows would toggle it open again.
      if (
        target !== null &&
        !menuRef.current?.contains(target) &&
        !buttonRef.current?.contains(target)
      ) {
        setOpen(false);
      }
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const all = entries();
    const index = all.indexOf(document.activeElement as HTMLElement);
    if (event.key === "Escape") {
      event.preventDefault();
      close(true);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the remainder from going negative when stepping up from index 0.
      // With no entries the index is NaN, the lookup gives undefined and nothing is focused.
      all[(index + step + all.length) % all.length]?.focus();
    } else if (event.key === "Tab") {
      // The default action is not prevented, so the browser still moves the focus on; pulling it
      // back to the button here would work against that.
      setOpen(false);
    }
  };

  return (
    <div class={extraClass ? `${styles.anchor} ${extraClass}` : styles.anchor}>
      <button
        ref={buttonRef}
        type="button"
        class={styles.button}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
      >
        {icon}
      </button>
      {open && (
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label={label}
          class={styles.menu}
          onKeyDown={onKeyDown}
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              class={styles.item}
              onClick={() => {
                // Closing first puts the focus on the button before the action runs, so an action
                // that moves the focus elsewhere has the last word.
                close(true);
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
