/** Moves focus to the first heading inside `container`; false when it holds none. */
export function focusFirstHeading(container: HTMLElement): boolean {
  const heading = container.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
  if (heading === null) return false;
  // Headings are not focusable by themselves; -1 keeps them out of the Tab order.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}
