// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { NetworkImage } from "./network_image";

// Unmounts what each test rendered, so a role query in the next test cannot match a leftover
// picture of the same name.
afterEach(cleanup);

/**
 * The outermost span, which carries `data-state` both while the picture is shown and after it
 * fails.
 */
const frameOf = (container: Element) => container.firstElementChild as HTMLElement;

describe("NetworkImage", () => {
  test("loads lazily and off the main thread, with a placeholder until the picture arrives", () => {
    const { container, getByRole } = render(
      <NetworkImage src="https://media.example/course.png" alt="Fire drill" fit="fill" />,
    );
    const image = getByRole("img", { name: "Fire drill" }) as HTMLImageElement;
    expect(image.getAttribute("loading")).toBe("lazy");
    expect(image.getAttribute("decoding")).toBe("async");
    expect(image.dataset.fit).toBe("fill");
    expect(frameOf(container).dataset.state).toBe("loading");
    fireEvent.load(image);
    expect(frameOf(container).dataset.state).toBe("loaded");
  });

  test("a failed load shows the error image in its place, under the same name", () => {
    const { container, getByRole } = render(
      <NetworkImage src="https://media.example/missing.png" alt="Fire drill" />,
    );
    fireEvent.error(getByRole("img", { name: "Fire drill" }));
    expect(frameOf(container).dataset.state).toBe("failed");
    // Looks for the tag, not the role: the error span also has the role `img`, so a role query
    // would still find something here.
    expect(container.querySelector("img")).toBeNull();
    expect(getByRole("img", { name: "Fire drill" }).tagName).toBe("SPAN");
  });

  // Null and undefined are turned into the empty text, and that makes the first state "failed", so
  // no error event has to be fired.
  test.each([[null], [""], [undefined]])("no address (%j) shows the error image at once", (src) => {
    const { container } = render(<NetworkImage src={src} alt="" errorImage={<b>none</b>} />);
    expect(frameOf(container).dataset.state).toBe("failed");
    expect(container.textContent).toBe("none");
    // A decorative picture stays hidden from screen readers also when it fails.
    expect(container.querySelector("[aria-hidden='true']")).not.toBeNull();
  });

  test("a new address after a failure tries again", () => {
    const { container, getByRole, rerender } = render(
      <NetworkImage src="https://media.example/a.png" alt="Course" />,
    );
    fireEvent.error(getByRole("img", { name: "Course" }));
    // The address is the inner component's key, so the change from a.png to b.png mounts it
    // afresh. With the state kept, it would stay "failed" and render no `img` that could load.
    rerender(<NetworkImage src="https://media.example/b.png" alt="Course" />);
    expect(frameOf(container).dataset.state).toBe("loading");
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://media.example/b.png");
  });
});
