/**
 * The app runs under `require-trusted-types-for 'script'`: a text reaches a script-URL or HTML
 * sink only through a policy. The libraries (the PDF engine starting its worker, the video
 * engine, the worker and service-worker registrations) hand plain texts to those sinks, so the
 * one policy is the "default" one, which the browser asks for every plain text. It lets through
 * only what the app needs: script addresses of the app's own origin, the empty HTML that clears
 * an element, and the fixed markup a library has declared (`allowLibraryMarkup`) once it loads.
 * Anything else is refused, and the browser reports it.
 */

interface DefaultPolicyRules {
  createScriptURL(input: string): string | null;
  createHTML(input: string): string | null;
  createScript(input: string): string | null;
}

interface TrustedTypesFactory {
  createPolicy(name: string, rules: DefaultPolicyRules): unknown;
}

/** `input` when it names a script of `origin` (the app's files, or a blob the app made). */
export function ownScriptUrl(input: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(input, origin);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  const allowedScheme = url.protocol === "https:" || url.protocol === "http:";
  return (allowedScheme || url.protocol === "blob:") && url.origin === origin ? input : null;
}

const libraryMarkup = new Set<string>();

/** Markup compared with its white space runs made one space, as minifiers may keep or not. */
function normalised(markup: string): string {
  return markup.replace(/\s+/g, " ").trim();
}

/**
 * Lets a library's own fixed markup (icons it inserts as text) through the HTML sinks; server
 * and user texts never reach those sinks, so nothing else needs to.
 */
export function allowLibraryMarkup(...markup: readonly string[]): void {
  for (const text of markup) libraryMarkup.add(normalised(text));
}

/** Clearing an element, or a library's declared markup; never anything else. */
export function allowedHtml(input: string): string | null {
  if (input === "" || libraryMarkup.has(normalised(input))) return input;
  return null;
}

/** Installs the default policy; a browser without Trusted Types enforces nothing, so needs none. */
export function installTrustedTypesPolicy(scope: typeof globalThis = globalThis): void {
  const factory = (scope as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (factory === undefined) return;
  const origin = scope.location.origin;
  factory.createPolicy("default", {
    createScriptURL: (input) => ownScriptUrl(input, origin),
    createHTML: allowedHtml,
    createScript: () => null,
  });
}
