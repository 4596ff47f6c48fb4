import styles from "./app_header.module.css";

/** The header line above a section: the title at the left, a second text at the right end. */
export function AppHeader({ title, subtitle = "" }: { title: string; subtitle?: string }) {
  return (
    <div class={styles.header}>
      <h2 class={`headlineSmall ${styles.title}`}>{title}</h2>
      {subtitle !== "" && <span class={`bodyLarge ${styles.subtitle}`}>{subtitle}</span>}
    </div>
  );
}
