/** The paths of an SVG icon and the box they are drawn in, for drawing it inline. */
export interface IconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const VIEW_BOX = /\bviewBox="([^"]*)"/;
const PATH_DATA = /<path\b[^>]*?\sd="([^"]*)"/g;

/**
 * The shape of an icon file's markup (a Vite `…svg?raw` import): its view box and the data of
 * its paths. Only plain filled paths are kept, which is all the icon set draws; a file without a
 * view box or a path is refused at once, where it is imported, rather than drawn empty.
 */
export function iconShape(markup: string): IconShape {
  const viewBox = VIEW_BOX.exec(markup)?.[1];
  const paths = [...markup.matchAll(PATH_DATA)].map((match) => match[1]!);
  if (viewBox === undefined || paths.length === 0) {
    throw new Error("an icon needs a viewBox and at least one path");
  }
  return { viewBox, paths };
}
