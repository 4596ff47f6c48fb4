/** A point of the document: a page and where on it, as fractions of the page's box. */
export interface PageAnchor {
  readonly page: Element;
  readonly x: number;
  readonly y: number;
}

/**
 * The point of the page at viewport position (`clientX`, `clientY`); between or beside the
 * pages, the point of the nearest page. Null when no page is laid out.
 */
export function anchorAt(
  pages: Iterable<Element>,
  clientX: number,
  clientY: number,
): PageAnchor | null {
  let nearest: { page: Element; box: DOMRect; distance: number } | null = null;
  for (const page of pages) {
    const box = page.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const distance = Math.max(0, box.top - clientY, clientY - box.bottom);
    if (nearest === null || distance < nearest.distance) nearest = { page, box, distance };
    if (distance === 0) break;
  }
  if (nearest === null) return null;
  const { page, box } = nearest;
  return {
    page,
    x: (clientX - box.left) / box.width,
    y: (clientY - box.top) / box.height,
  };
}

/** Scrolls `container` so that the anchored point of its page lies at (`clientX`, `clientY`). */
export function scrollAnchorTo(
  container: HTMLElement,
  anchor: PageAnchor,
  clientX: number,
  clientY: number,
): void {
  const box = anchor.page.getBoundingClientRect();
  container.scrollLeft += box.left + anchor.x * box.width - clientX;
  container.scrollTop += box.top + anchor.y * box.height - clientY;
}

/** The midpoint of the first two touches in viewport coordinates, or null with fewer. */
export function touchMidpoint(touches: TouchList): [number, number] | null {
  const first = touches[0];
  const second = touches[1];
  if (first === undefined || second === undefined) return null;
  return [(first.clientX + second.clientX) / 2, (first.clientY + second.clientY) / 2];
}
