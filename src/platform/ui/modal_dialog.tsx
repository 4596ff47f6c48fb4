import type { ComponentChildren } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { NavigatorContext } from "../navigation/route_context";
import styles from "./modal_dialog.module.css";

export interface ModalDialogProps {
  open: boolean;
  /** Asked for by Escape, the back button or gesture, or a tap beside the dialog. */
  onClose: () => void;
  /** Id of the element that names the dialog. */
  labelledBy: string;
  /** Id of the element that says what the dialog is about. */
  describedBy?: string;
  children: ComponentChildren;
  class?: string;
}

/**
 * A modal dialog on the browser's own `<dialog>`: the page behind it is inert, the focus moves
 * into it and comes back to where it was when it closes. While it is open the back button or
 * gesture closes it instead of leaving the screen.
 */
export function ModalDialog({
  open,
  onClose,
  labelledBy,
  describedBy,
  children,
  class: extraClass,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const navigator = useContext(NavigatorContext);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null || !open) return;
    const returnFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    const removeBackHandler = navigator?.addBackHandler(() => {
      latestClose.current();
      return true;
    });
    return () => {
      removeBackHandler?.();
      if (dialog.open) dialog.close();
      if (returnFocus?.isConnected) returnFocus.focus();
    };
  }, [open, navigator]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way out, through onCancel
    <dialog
      ref={ref}
      class={extraClass ? `${styles.dialog} ${extraClass}` : styles.dialog}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(event) => {
        // Escape: the owner decides, so its state stays the truth.
        event.preventDefault();
        latestClose.current();
      }}
      onClick={(event) => {
        // A tap on the backdrop reaches the dialog element itself.
        if (event.target === ref.current) latestClose.current();
      }}
    >
      {open && <div class={styles.body}>{children}</div>}
    </dialog>
  );
}
