// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { CourseData } from "../../../core/models/course/course_data";
import { QuizResult } from "./quiz_result";

afterEach(cleanup);

// Null rows mean that no table is drawn, as for null or 0 attempts. A missing score still gives a
// table, with an empty result.
test.each([
  [null, 80, null],
  [0, 80, null],
  [
    2,
    80,
    [
      ["Result", "80%"],
      ["Attempts", "2"],
    ],
  ],
  [
    1,
    null,
    [
      ["Result", ""],
      ["Attempts", "1"],
    ],
  ],
])("%s attempts with best score %s", (totalQuizAttempt, maxScore, rows) => {
  const view = render(<QuizResult course={new CourseData({ totalQuizAttempt, maxScore })} />);
  const shown = [...view.container.querySelectorAll("tr")].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
  // Without a table the query yields an empty array, turned into null to compare with the first
  // two cases.
  expect(shown.length === 0 ? null : shown).toEqual(rows);
});
