import type { JSX, RefObject } from "preact";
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

function entriesOf(menu: HTMLElement | null): HTMLElement[] {
  return [...(menu?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
}

/** While the menu is open its first entry has the focus, and a tap outside it and its button closes it. */
function useOpenMenu(
  open: boolean,
  parts: { menu: RefObject<HTMLElement>; button: RefObject<HTMLElement> },
  close: () => void,
): void {
  useEffect(() => {
    if (!open) return;
    entriesOf(parts.menu.current)[0]?.focus();
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (
        target !== null &&
        !parts.menu.current?.contains(target) &&
        !parts.button.current?.contains(target)
      ) {
        close();
      }
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);
}

/** Escape closes the menu and refocuses its button, the arrows move between its entries, Tab leaves it. */
function onMenuKey(
  event: JSX.TargetedKeyboardEvent<HTMLDivElement>,
  close: (refocus: boolean) => void,
): void {
  const all = entriesOf(event.currentTarget);
  const index = all.indexOf(document.activeElement as HTMLElement);
  if (event.key === "Escape") {
    event.preventDefault();
    close(true);
  } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    const step = event.key === "ArrowDown" ? 1 : -1;
    all[(index + step + all.length) % all.length]?.focus();
  } else if (event.key === "Tab") {
    close(false);
  }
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
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };
  useOpenMenu(open, { menu: menuRef, button: buttonRef }, () => setOpen(false));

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
          onKeyDown={(event) => onMenuKey(event, close)}
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              class={styles.item}
              onClick={() => {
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
