import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import { useContext } from "preact/hooks";
import { NavigatorContext, RouteEntryContext } from "../../../platform/navigation/route_context";
import { Icon } from "../../../platform/ui/icon";
import styles from "./app_title_bar.module.css";

/**
 * The red title bar of a screen with its title centred. A screen pushed over another gets a
 * back button; the first screen of the stack (the main landing and its tabs) gets none.
 */
export function AppTitleBar({ title }: { title: string }) {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const canGoBack =
    navigator !== null && entry !== null && navigator.stack.value.indexOf(entry) > 0;
  return (
    <header class={styles.bar}>
      {canGoBack && (
        <button
          type="button"
          class={styles.back}
          aria-label="Back"
          onClick={() => navigator.back()}
        >
          <Icon src={arrowBackIcon} size="24px" />
        </button>
      )}
      <h1 class={`headlineMedium ${styles.title}`}>{title}</h1>
    </header>
  );
}
