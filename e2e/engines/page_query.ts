/**
 * What a journey looks for on screen: an element by its role and accessible name, or by its
 * text, optionally inside a region found the same way. Names and texts are matched whole after
 * white space is folded; a `pattern` is a regular expression instead.
 */
export type TextMatch = string | { readonly pattern: string };

export type Role =
  | "button"
  | "checkbox"
  | "heading"
  | "img"
  | "menuitem"
  | "progressbar"
  | "radio"
  | "region"
  | "status"
  | "tab"
  | "textbox";

export type PageQuery =
  | {
      readonly role: Role;
      readonly name?: TextMatch;
      readonly within?: PageQuery;
      /** Only an element that takes input: not disabled, natively or through aria-disabled. */
      readonly enabled?: boolean;
    }
  | { readonly text: TextMatch; readonly within?: PageQuery }
  | { readonly label: string; readonly within?: PageQuery };

export function describeQuery(query: PageQuery): string {
  const show = (match: TextMatch | undefined) =>
    match === undefined ? "" : typeof match === "string" ? ` "${match}"` : ` /${match.pattern}/`;
  const own =
    "role" in query
      ? `${query.role}${show(query.name)}`
      : "text" in query
        ? `text${show(query.text)}`
        : `field labelled "${query.label}"`;
  const state = "enabled" in query && query.enabled === true ? "enabled " : "";
  return query.within === undefined
    ? `${state}${own}`
    : `${state}${own} in ${describeQuery(query.within)}`;
}

/**
 * Runs in the page (as source text, so every engine's driver can send it): the first visible
 * element that `query` names, or null. Screens kept under the shown one are inert and skipped.
 * Elements below the fold count as visible: the drivers scroll them into view to click them.
 */
export const FIND_ELEMENT = `function findElement(query) {
  const ROLES = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    checkbox: '[role="checkbox"], input[type="checkbox"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    img: 'img, [role="img"]',
    menuitem: '[role="menuitem"]',
    progressbar: 'progress, [role="progressbar"]',
    radio: '[role="radio"], input[type="radio"]',
    region: 'section[aria-label], section[aria-labelledby], [role="region"]',
    status: '[role="status"], output',
    tab: '[role="tab"]',
    textbox: 'input:not([type]), input[type="text"], input[type="email"], input[type="password"], textarea, [role="textbox"]',
  };
  const fold = (text) => (text || "").replace(/\\s+/g, " ").trim();
  const matches = (match, text) =>
    match === undefined ||
    (typeof match === "string" ? fold(text) === match : new RegExp(match.pattern).test(fold(text)));
  // Pages of a page view beside the shown one lie off the screen's sides: not visible.
  const acrossScreen = (box) => box.right > 0 && box.left < innerWidth;
  const visible = (element) =>
    element.closest("[inert], [hidden], [aria-hidden='true']") === null &&
    element.getClientRects().length > 0 &&
    acrossScreen(element.getBoundingClientRect()) &&
    getComputedStyle(element).visibility !== "hidden";
  const enabled = (element) =>
    !element.disabled && element.closest("[aria-disabled='true']") === null;
  const nameOf = (element) => {
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      return labelledBy.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || "").join(" ");
    }
    const label = element.getAttribute("aria-label");
    if (label) return label;
    if (element.labels && element.labels.length > 0) {
      return [...element.labels].map((item) => item.textContent).join(" ");
    }
    if (element.tagName === "IMG") return element.getAttribute("alt") || "";
    return element.textContent || element.getAttribute("title") || "";
  };
  const find = (scope, query) => {
    if (query.within) {
      const outer = find(scope, query.within);
      if (outer === null) return null;
      scope = outer;
    }
    if (query.role) {
      const selector = ROLES[query.role];
      for (const element of scope.querySelectorAll(selector)) {
        if (!visible(element) || !matches(query.name, nameOf(element))) continue;
        if (query.enabled && !enabled(element)) continue;
        return element;
      }
      return null;
    }
    if (query.label) {
      for (const element of scope.querySelectorAll("input, textarea")) {
        if (visible(element) && matches(query.label, nameOf(element))) return element;
      }
      return null;
    }
    let found = null;
    for (const element of scope.querySelectorAll("*")) {
      if (!visible(element) || !matches(query.text, element.textContent)) continue;
      found = element;
    }
    return found;
  };
  return find(document, query);
}`;
