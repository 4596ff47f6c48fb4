import jostRegular from "@fontsource/jost/files/jost-latin-400-normal.woff2?url";
import jostBold from "@fontsource/jost/files/jost-latin-700-normal.woff2?url";
import { AuthIcons } from "./modules/authorization/widget/auth_icons";

/** The fonts and pictures that the sign-in screen draws with, beside the logo of the page. */
const SIGN_IN_ASSETS: ReadonlyArray<{ href: string; as: "font" | "image" }> = [
  { href: jostRegular, as: "font" },
  { href: jostBold, as: "font" },
  { href: AuthIcons.person, as: "image" },
  { href: AuthIcons.lock, as: "image" },
];

/**
 * Asks for the sign-in screen's fonts and icons while the splash shows, which has no text: the
 * browser would otherwise fetch them only once the sign-in screen is drawn.
 */
export function preloadSignInAssets(doc: Document): void {
  for (const asset of SIGN_IN_ASSETS) {
    const link = doc.createElement("link");
    link.rel = "preload";
    link.as = asset.as;
    link.href = asset.href;
    // Fonts are fetched in CORS mode; a preload in another mode would not be used.
    if (asset.as === "font") {
      link.type = "font/woff2";
      link.crossOrigin = "anonymous";
    }
    doc.head.append(link);
  }
}
