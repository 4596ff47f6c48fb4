import type { ComponentChildren } from "preact";
import { PullToRefresh } from "../../../platform/ui";
import styles from "./app_list_screen.module.css";
import { AppShimmer } from "./app_shimmer";
import { AppTitleBar } from "./app_title_bar";
import type { ListLoad } from "./list_load";
import { NoConnection } from "./no_connection";

const PLACEHOLDER_ROWS = 6;

export interface AppListScreenProps {
  title: string;
  load: ListLoad;
  emptyText: string;
  onRefresh: () => Promise<unknown>;
  /** Space under the last row, in per cent of the screen height. */
  gapUnderList: 1 | 2;
  /** The rows, each an `<li>`. */
  children: ComponentChildren;
  /** A tab's screen sits in the tabs' own main landmark; a screen of its own is one. */
  inTab?: boolean;
}

/**
 * A list screen: the title bar, then placeholders until the screen's first load is done, then
 * the empty text, the rows, which pull down to refresh, or, when nothing could be loaded for
 * want of a connection, a line that says so with "Try again".
 */
export function AppListScreen({
  title,
  load,
  emptyText,
  onRefresh,
  gapUnderList,
  children,
  inTab = false,
}: AppListScreenProps) {
  const { phase } = load;
  const Screen = inTab ? "div" : "main";
  return (
    <Screen class={styles.screen}>
      <AppTitleBar title={title} />
      <div class={styles.body}>
        {phase === "waiting" && (
          <div class={styles.placeholders}>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
              <AppShimmer key={index} />
            ))}
          </div>
        )}
        {phase === "empty" && <p class={`bodyLarge ${styles.empty}`}>{emptyText}</p>}
        {phase === "offline" && <NoConnection onRetry={load.reload} />}
        {phase === "list" && (
          <PullToRefresh onRefresh={onRefresh} class={styles.scroller} label={title}>
            <ul class={styles.list} data-gap={gapUnderList}>
              {children}
            </ul>
          </PullToRefresh>
        )}
      </div>
    </Screen>
  );
}
