import type { Page } from "@playwright/test";

/**
 * Texts on show that are cut: in a box that clips them (overflow hidden or clipped) with content
 * beyond it, or running past the window's right edge outside a horizontal scroller.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const scrollsSideways = (element: Element) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === "auto" || overflow === "scroll") return true;
      }
      return false;
    };
    // A page view keeps its other pages, inert, beside the one on show: they are not cut.
    const onlyHiddenPartsBeyond = (element: HTMLElement) => {
      if (element.querySelector("[inert]") === null) return false;
      const right = element.getBoundingClientRect().right + 1;
      return [...element.querySelectorAll("*")]
        .filter((inner) => inner.closest("[inert]") === null)
        .every((inner) => inner.getBoundingClientRect().right <= right);
    };
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.closest("[inert], [hidden], [aria-hidden='true']")) continue;
      if (element.checkVisibility?.() === false) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const box = element.getBoundingClientRect();
      if (
        ownText &&
        box.width > 1 &&
        box.right > window.innerWidth + 1 &&
        !scrollsSideways(element)
      ) {
        cut.push(`past the edge: ${element.textContent?.trim().slice(0, 40)}`);
      }
      const style = getComputedStyle(element);
      const clipsX = style.overflowX === "hidden" || style.overflowX === "clip";
      const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
      if (!clipsX && !clipsY) continue;
      const text = element.textContent?.trim() ?? "";
      // Text kept for screen readers only sits in a 1 px box on purpose.
      if (text === "" || (element.clientWidth <= 1 && element.clientHeight <= 1)) continue;
      const overX =
        clipsX && element.scrollWidth > element.clientWidth + 1 && !onlyHiddenPartsBeyond(element);
      // Glyphs reach a little above and below a tight line box; a cut line is a whole line high.
      const lineSlack = Number.parseFloat(style.fontSize) / 2;
      const overY = clipsY && element.scrollHeight > element.clientHeight + lineSlack;
      if (overX || overY) cut.push(`${element.className}: ${text.slice(0, 40)}`);
    }
    return cut;
  });
}
