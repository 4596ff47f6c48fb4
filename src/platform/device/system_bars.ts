/**
 * Colours the browser's status and navigation bars (and an installed app's title bar) through
 * `<meta name="theme-color">`, creating the tag when the page has none.
 */
export function setSystemBarColor(hex: string, doc: Document = document): void {
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]:not([media])');
  if (meta === null) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.append(meta);
  }
  if (meta.content !== hex) meta.content = hex;
}
