// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { PageController, PageView } from "./page_view";

afterEach(cleanup);

/**
 * Three pages, each with a heading and a button, plus a button outside the view for the focus
 * test. Reported page numbers are pushed into the caller's array.
 */
function renderPages(controller: PageController, reported: number[]) {
  return render(
    <div>
      <button type="button">outside</button>
      <PageView controller={controller} onPageChanged={(page) => reported.push(page)}>
        {["One", "Two", "Three"].map((title) => (
          <section key={title}>
            <h2>{title}</h2>
            <button type="button">{`Answer ${title}`}</button>
          </section>
        ))}
      </PageView>
    </div>,
  );
}

/**
 * Page elements in document order, so the index in this array is the page number, counted from 0.
 */
const pages = (container: Element) => [...container.querySelectorAll<HTMLElement>("[data-page]")];

test("only the page on show can be used; the controller turns and each turn is reported", () => {
  const controller = new PageController();
  const reported: number[] = [];
  const { container, getByRole } = renderPages(controller, reported);
  expect(pages(container).map((page) => page.inert)).toEqual([false, true, true]);
  // `getByRole` fails on more than one match, so this also proves that the headings of the other
  // two pages are out of the accessibility tree.
  expect(getByRole("heading").textContent).toBe("One");
  // Showing the initial page is not a turn and reports nothing.
  expect(reported).toEqual([]);

  act(() => controller.nextPage());
  expect(reported).toEqual([1]);
  expect(pages(container).map((page) => page.inert)).toEqual([true, false, true]);
  expect(getByRole("heading").textContent).toBe("Two");
  const track = pages(container)[0]!.parentElement!;
  // The track moves by one full width per page: page 1 gives -100%, and page 2 below gives -200%.
  expect(track.style.transform).toBe("translateX(-100%)");

  act(() => controller.animateToPage(2));
  expect(reported).toEqual([1, 2]);
  expect(track.style.transform).toBe("translateX(-200%)");
});

test("sideways swipes do not turn the page", () => {
  const controller = new PageController();
  const reported: number[] = [];
  const { container } = renderPages(controller, reported);
  const page = pages(container)[0]!;
  // A swipe of 280 pixels to the left, from 300 to 20, played first as touch events and then as
  // pointer events.
  fireEvent.touchStart(page, { touches: [{ clientX: 300, clientY: 100 }] });
  fireEvent.touchMove(page, { touches: [{ clientX: 20, clientY: 100 }] });
  fireEvent.touchEnd(page, { changedTouches: [{ clientX: 20, clientY: 100 }] });
  fireEvent.pointerDown(page, { clientX: 300 });
  fireEvent.pointerMove(page, { clientX: 20 });
  fireEvent.pointerUp(page, { clientX: 20 });
  expect(controller.page.value).toBe(0);
  expect(reported).toEqual([]);
});

test("a turn moves the focus from the old page to the new page's heading, not from elsewhere", () => {
  const controller = new PageController();
  const { getByRole } = renderPages(controller, []);
  // The focus starts inside the page about to be turned away, which becomes inert and could not
  // keep it.
  getByRole("button", { name: "Answer One" }).focus();
  act(() => controller.nextPage());
  expect(document.activeElement?.textContent).toBe("Two");

  // Focus outside the pages is not the view's to move, so the turn from page 1 to 2 leaves it
  // alone.
  getByRole("button", { name: "outside" }).focus();
  act(() => controller.nextPage());
  expect(document.activeElement?.textContent).toBe("outside");
});

test("a disposed controller turns no more; a negative page is refused", () => {
  const controller = new PageController(1);
  // The range check comes before anything is stored, so the page is still 1 afterwards.
  expect(() => controller.animateToPage(-1)).toThrow(RangeError);
  controller.dispose();
  // Without the disposal this would turn to page 2.
  controller.nextPage();
  expect(controller.page.value).toBe(1);
});
