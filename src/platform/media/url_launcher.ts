/** An address that the launcher will not open. */
export class UrlLaunchError extends Error {
  override readonly name = "UrlLaunchError";

  constructor(
    /** The address as it was given. */
    readonly address: string,
    message: string,
  ) {
    super(message);
  }
}

/** Opens an address in a new browsing context; `window.open` in the browser. */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

const LAUNCHABLE_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

/**
 * The address as a URL when it is an absolute http or https address without credentials; null
 * otherwise. Other schemes (javascript:, data:, file:, intents) could run code in our origin or
 * leave the web, and "user:password@" sends a secret along or dresses one host up as another.
 */
export function launchableUrl(address: string): URL | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.username !== "" || url.password !== "") return null;
  return LAUNCHABLE_PROTOCOLS.has(url.protocol) ? url : null;
}

const browserOpener: WindowOpener = (url, target, features) => window.open(url, target, features);

/**
 * Opens `address` outside the app: a new tab, or the system browser of an installed app. The
 * new page gets no handle on ours and no referrer. Fails with a UrlLaunchError, opening
 * nothing, for anything but an http or https address without credentials.
 */
export async function launchUrl(
  address: string,
  open: WindowOpener = browserOpener,
): Promise<void> {
  const url = launchableUrl(address.trim());
  if (url === null) {
    throw new UrlLaunchError(
      address,
      "Only http and https addresses without credentials can be opened",
    );
  }
  open(url.href, "_blank", "noopener,noreferrer");
}
