/*
 * Checks the course summaries: reading them from text, deriving viewFraction from viewPercentage,
 * writing them back and the message of each failure. The cases mostly go through readOne, which
 * wraps one object in a list. The keys array serves both as the expected output order and as the
 * source of the keys tried one by one at the end.
 */
import { expect, test } from "vitest";
import { Course, courseListFromJson } from "./course";
import { JsonTypeError } from "./json_reader";

/**
 * The order is that of toJson and matters twice: the first nine keys are also read under the same
 * name, while the last two are filled from mobileFileUrl. A new key that is read under its own
 * name belongs before bannerFileUrl, and the slice(0, 9) below must grow with it.
 */
const keys = [
  "cardId",
  "name",
  "briefDescription",
  "detailedOverview",
  "exam",
  "hasQuiz",
  "duration",
  "imageBase64",
  "viewPercentage",
  "bannerFileUrl",
  "coverFileUrl",
];

/**
 * The assertion is needed because an indexed element may be typed as undefined; one object in the
 * brackets gives exactly one course.
 */
const readOne = (object: string) => courseListFromJson(`[${object}]`)[0]!;

test("a started course: viewFraction from viewPercentage, other fields empty", () => {
  expect(readOne('{"cardId": 7, "name": "Fire drill", "viewPercentage": "45"}')).toEqual(
    new Course({ cardId: 7, name: "Fire drill", viewPercentage: "45", viewFraction: 0.45 }),
  );
});

test.each([
  ["0", 0],
  ["100", 1],
  [" 12.5 ", 0.125],
  ["1e1", 0.1],
  [".5", 0.005],
])("viewPercentage %j gives viewFraction %d", (text, fraction) => {
  // JSON.stringify puts the value in quotes, since a bare JSON number is refused for this field.
  const course = readOne(JSON.stringify({ viewPercentage: text }));
  // The text is kept with its spaces; only the parsing trims it, so " 12.5 " stays as it is while
  // the fraction becomes 12.5 / 100 = 0.125.
  expect(course.viewPercentage).toBe(text);
  expect(course.viewFraction).toBe(fraction);
});

test.each(["{}", '{"viewPercentage": null}'])("%s has no viewPercentage nor fraction", (object) => {
  const course = readOne(object);
  expect(course.viewPercentage).toBeNull();
  expect(course.viewFraction).toBeNull();
});

test("the one picture address fills banner and cover", () => {
  const course = readOne('{"mobileFileUrl": "A", "coverFileUrl": "x", "bannerFileUrl": "y"}');
  expect([course.bannerFileUrl, course.coverFileUrl]).toEqual(["A", "A"]);
});

test("writes every key but viewFraction in order; reading back drops the pictures", () => {
  const course = readOne(
    '{"cardId": 3, "name": "n", "briefDescription": "b", "detailedOverview": "d", "exam": "e", "hasQuiz": true, "duration": "2 h", "imageBase64": "QQ==", "viewPercentage": "50", "mobileFileUrl": "A"}',
  );
  const json = course.toJson();
  expect(json).toEqual({
    cardId: 3,
    name: "n",
    briefDescription: "b",
    detailedOverview: "d",
    exam: "e",
    hasQuiz: true,
    duration: "2 h",
    imageBase64: "QQ==",
    viewPercentage: "50",
    bannerFileUrl: "A",
    coverFileUrl: "A",
  });
  expect(Object.keys(json)).toEqual(keys);
  // viewFraction is not in the JSON, yet it survives the trip because fromJson derives it again:
  // "50" gives 0.5.
  expect(Course.fromJson(json)).toEqual(
    new Course({ ...course, bannerFileUrl: null, coverFileUrl: null }),
  );
});

test("an empty course writes all eleven keys as null", () => {
  const json = new Course().toJson();
  expect(Object.keys(json)).toEqual(keys);
  expect(Object.values(json).every((value) => value === null)).toBe(true);
});

test("[] gives an empty list", () => {
  expect(courseListFromJson("[]")).toEqual([]);
});

test.each([
  ["{}", "Course list: expected a JSON array, got an object"],
  ["null", "Course list: expected a JSON array, got null"],
  ['[{}, {"hasQuiz": "true"}]', 'Course[1].hasQuiz: expected true or false, got "true"'],
  ['[{"cardId": "12"}]', 'Course[0].cardId: expected an integer, got "12"'],
  ['[{"cardId": 12.0}]', "Course[0].cardId: expected an integer, got 12.0"],
  [
    '[{"cardId": 9007199254740993}]',
    "Course[0].cardId: expected an integer within ±9007199254740991, got 9007199254740993",
  ],
  ['[{"viewPercentage": 45}]', "Course[0].viewPercentage: expected a string, got 45"],
  [
    '[{"viewPercentage": "abc"}]',
    'Course[0].viewPercentage: expected the text of a decimal number, got "abc"',
  ],
  [
    '[{"viewPercentage": ""}]',
    'Course[0].viewPercentage: expected the text of a decimal number, got ""',
  ],
  [
    '[{"viewPercentage": "0x10"}]',
    'Course[0].viewPercentage: expected the text of a decimal number, got "0x10"',
  ],
  [
    '[{"viewPercentage": "Infinity"}]',
    'Course[0].viewPercentage: expected the text of a decimal number, got "Infinity"',
  ],
  ['[{"duration": 90}]', "Course[0].duration: expected a string, got 90"],
])("courseListFromJson(%s) fails: %s", (text, message) => {
  // The row with 9007199254740993 shows that the check works on the literal's spelling: as a
  // double it would already have been rounded to 9007199254740992, and the message could not quote
  // it.
  expect(() => courseListFromJson(text)).toThrow(JsonTypeError);
  expect(() => courseListFromJson(text)).toThrow(message);
});

// The slice leaves out bannerFileUrl and coverFileUrl, which fromJson ignores and which would
// therefore raise nothing.
test.each([...keys.slice(0, 9), "mobileFileUrl"])("Course reads %s from its own key", (key) => {
  expect(() => Course.fromJson({ [key]: {} })).toThrow(`Course.${key}: expected`);
});
