/** What a screen's logic needs of navigation; the root navigator is one. */
export interface Navigator {
  push(name: string, args?: unknown): void;
  replace(name: string, args?: unknown): void;
  /** Replaces the whole stack with `name`, as a sign-in or sign-out does. */
  replaceAll(name: string, args?: unknown): void;
  back(): void;
}
