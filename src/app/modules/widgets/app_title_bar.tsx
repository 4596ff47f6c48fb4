import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import type { ComponentChildren, RefObject } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { NavigatorContext, RouteEntryContext } from "../../../platform/navigation";
import { Icon } from "../../../platform/ui";
import styles from "./app_title_bar.module.css";

/** Goes back from the screen it is called in, or null for the first screen of the stack. */
export function useGoBack(): (() => void) | null {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const canGoBack =
    navigator !== null && entry !== null && navigator.stack.value.indexOf(entry) > 0;
  return canGoBack ? () => navigator.back() : null;
}

/**
 * Escape goes back from the screen in `screen` while it is the one shown (not inert under
 * another), wherever the focus is; a key that something inside already took is left alone.
 */
export function useEscapeGoesBack(screen: RefObject<HTMLElement>): void {
  const goBack = useRef<(() => void) | null>(null);
  goBack.current = useGoBack();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const shown = screen.current;
      if (event.key !== "Escape" || event.defaultPrevented || goBack.current === null) return;
      if (shown === null || shown.closest("[inert]") !== null) return;
      event.preventDefault();
      goBack.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [screen]);
}

/**
 * The back button of a screen pushed over another; nothing for the first screen of the stack
 * (the main landing and its tabs). `class` styles it for a bar of another look.
 */
export function BackButton({ class: className = styles.back }: { class?: string }) {
  const goBack = useGoBack();
  if (goBack === null) return null;
  return (
    <button type="button" class={className} aria-label="Back" onClick={goBack}>
      <Icon src={arrowBackIcon} size="24px" />
    </button>
  );
}

/** The red title bar of a screen with its title centred, its back button and, at the right, `actions`. */
export function AppTitleBar({ title, actions }: { title: string; actions?: ComponentChildren }) {
  return (
    <header class={styles.bar}>
      <BackButton />
      <h1 class={`headlineMedium ${styles.title}`}>{title}</h1>
      {actions !== undefined && <div class={styles.actions}>{actions}</div>}
    </header>
  );
}
