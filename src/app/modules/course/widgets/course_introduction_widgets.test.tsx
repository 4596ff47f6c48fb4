// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { EverythingOnScreen } from "../../../../platform/ui";
import { Chapter } from "../../../core/models/course/chapter";
import { CourseData } from "../../../core/models/course/course_data";
import { CourseContents } from "./course_contents";
import { CourseDetail } from "./course_detail";
import { CourseDetailHeader } from "./course_detail_header";

// Chapter rows sit inside `NearScreen`, and the test DOM does no real layout. The stub has to be
// in place before a test renders.
beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", EverythingOnScreen);
});

// Unmounts first, so components go away while the stubbed observer is still there, and only then
// restores the globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The given fields are spread last and win over the defaults: `course({ name: null })` is a course
 * without a name, while `course({})` is "Fire Safety" with id 7.
 */
const course = (json: Record<string, unknown>) =>
  CourseData.fromJson({ courseId: 7, name: "Fire Safety", ...json });

// Runs the real type lookup through a whole chapter card. `text/plain` stands for a type that is
// known to the content but has no icon of its own.
test.each([
  ["video/mp4", "Video"],
  ["application/pdf", "PDF"],
  ["webview", "Web link"],
  ["text/plain", "Other"],
])("a content of type %s shows the %s icon in red", (fileType, label) => {
  render(
    <CourseContents
      chapter={Chapter.fromJson({ name: "One", contentList: [{ name: "A", fileType }] })}
    />,
  );
  // The icon is found by its label, so this checks the label table as well as the colour.
  const icon = screen.getByRole("img", { name: label });
  expect(icon.style.color).toBe("var(--color-primary)");
});

// The content is an empty object, so the type, the name and the id are all absent; the row's key
// then falls back to `row-0`.
test("a content without a type shows a dark red question mark; a nameless one an empty name", () => {
  render(<CourseContents chapter={Chapter.fromJson({ name: null, contentList: [{}] })} />);
  const icon = screen.getByRole("img", { name: "Unknown type" });
  expect(icon.style.color).toBe("var(--color-dark-red)");
  // The icon's label is not text content, so an unnamed row reads as an empty string.
  expect(screen.getByRole("listitem").textContent).toBe("");
});

test("a chapter panel starts expanded and its header collapses and expands it", () => {
  render(
    <CourseContents
      chapter={Chapter.fromJson({ name: "Hazards", contentList: [{ name: "Spotting hazards" }] })}
    />,
  );
  const toggle = screen.getByRole("button", { name: "Hazards" });
  expect(toggle.getAttribute("aria-expanded")).toBe("true");
  expect(screen.getByRole("heading", { level: 3, name: "Hazards" })).toBeTruthy();
  fireEvent.click(toggle);
  expect(toggle.getAttribute("aria-expanded")).toBe("false");
  // The body is found through `aria-controls`, which also proves that the button points at an
  // element that exists. A collapsed body stays in the document and is marked `inert`, so its
  // contents cannot take focus.
  const body = document.getElementById(toggle.getAttribute("aria-controls")!)!;
  expect(body.hasAttribute("inert")).toBe(true);
  fireEvent.click(toggle);
  expect(toggle.getAttribute("aria-expanded")).toBe("true");
});

// `contentList` is left out altogether; the card treats that like an empty list.
test("a chapter without contents says so instead of an empty panel", () => {
  render(<CourseContents chapter={Chapter.fromJson({ name: "Later" })} />);
  expect(screen.getByText("No contents yet.")).toBeTruthy();
});

test("the description box shows the long text first; a tab or a sideways swipe switches", () => {
  render(
    <CourseDetail course={course({ detailedOverview: "Long text", briefDescription: "Short" })} />,
  );
  // Switching tabs changes the text of this same element, so the reference stays good for the
  // whole test.
  const panel = screen.getByRole("tabpanel");
  expect(panel.textContent).toBe("Long text");
  fireEvent.click(screen.getByRole("tab", { name: "Brief Description" }));
  expect(panel.textContent).toBe("Short");

  // From the second tab: dx is 150 and dy is 10, so the move passes both the 40 pixel minimum and
  // the sideways test (150 is not below 20). A positive dx is a swipe to the right, back to the
  // first tab.
  fireEvent.pointerDown(panel, { clientX: 50, clientY: 100 });
  fireEvent.pointerUp(panel, { clientX: 200, clientY: 110 });
  expect(panel.textContent).toBe("Long text");
  // A mostly vertical move scrolls the text and keeps the tab.
  fireEvent.pointerDown(panel, { clientX: 200, clientY: 100 });
  // dx is -50 and dy is 200: long enough for the minimum, but 50 is below 2 * 200, so it is no
  // swipe. Had it counted, it would have moved to the second tab.
  fireEvent.pointerUp(panel, { clientX: 150, clientY: 300 });
  expect(panel.textContent).toBe("Long text");
  fireEvent.pointerDown(panel, { clientX: 200, clientY: 100 });
  // dx is -150 and dy is 0, a clear swipe to the left, so the second tab is selected.
  fireEvent.pointerUp(panel, { clientX: 50, clientY: 100 });
  expect(screen.getByRole("tab", { name: "Brief Description" }).getAttribute("aria-selected")).toBe(
    "true",
  );
});

test("absent descriptions show empty texts", () => {
  render(<CourseDetail course={course({})} />);
  expect(screen.getByRole("tabpanel").textContent).toBe("");
});

test("without a picture address the no-image picture is shown, with the play button over it", () => {
  const { container } = render(
    <CourseDetailHeader
      course={course({ introVideoUrl: "https://media.example/intro.mp4" })}
      onStartCourse={() => {}}
    />,
  );
  // The picture has an empty `alt`, which takes away its image role, so it is looked up by tag
  // rather than by role.
  expect(container.querySelector("img")?.getAttribute("src")).toBe(
    "/assets/images/no_image_found.svg",
  );
  expect(screen.getByRole("button", { name: "Play introduction video" })).toBeTruthy();
});

test("the play button puts the video player in place of the picture", async () => {
  render(
    <CourseDetailHeader
      course={course({
        mobileFileUrl: "https://media.example/cover.jpg",
        introVideoUrl: "https://media.example/intro.mp4",
      })}
      onStartCourse={() => {}}
    />,
  );
  const play = screen.getByRole("button", { name: "Play introduction video" });
  // `fireEvent.click` does not move the focus as a real press does, so the button is focused by
  // hand to give the player a focus to take over.
  play.focus();
  // The asynchronous `act` lets the swap and its effects finish before the checks below.
  await act(async () => {
    fireEvent.click(play);
  });
  const player = screen.getByRole("region", { name: "Introduction video: Fire Safety" });
  expect(screen.queryByRole("button", { name: "Play introduction video" })).toBeNull();
  // The focus that was on the play button moves to the player, not back to the page.
  expect(document.activeElement).toBe(player);
});

test("a course without an introduction video offers no play button", () => {
  render(<CourseDetailHeader course={course({})} onStartCourse={() => {}} />);
  expect(screen.queryByRole("button", { name: "Play introduction video" })).toBeNull();
});

// The name is null and there is neither picture nor video, so the button depends on none of them.
// The title heading is still drawn, with empty text.
test("Start Course is always there and starts the course", () => {
  const onStartCourse = vi.fn();
  render(<CourseDetailHeader course={course({ name: null })} onStartCourse={onStartCourse} />);
  fireEvent.click(screen.getByRole("button", { name: "Start Course" }));
  expect(onStartCourse).toHaveBeenCalledOnce();
  expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("");
});
