/*
 * Checks how category JSON is read and written, down to the exact message that malformed input
 * raises. Most cases enter as text through categoryListFromJson, because a literal such as 12.0
 * can only be told from 12 while its spelling is known. The others hand Category.fromJson a value
 * that is already decoded.
 */
import { expect, test } from "vitest";
import { Category, categoryListFromJson } from "./category";
import { JsonTypeError } from "./json_reader";

test("reads every field, the picture from mobileFileUrl", () => {
  const [category] = categoryListFromJson(
    '[{"cardId": 4, "name": "Safety", "briefDescription": "b", "detailedOverview": "d", "mobileFileUrl": "A", "bannerFileUrl": "ignored"}]',
  );
  expect(category).toEqual(
    new Category({
      cardId: 4,
      name: "Safety",
      briefDescription: "b",
      detailedOverview: "d",
      bannerFileUrl: "A",
    }),
  );
});

test("writes every key in order, the picture under bannerFileUrl; reading that back drops it", () => {
  const category = new Category({ cardId: 4, name: "n", bannerFileUrl: "A" });
  const json = category.toJson();
  expect(Object.keys(json)).toEqual([
    "cardId",
    "name",
    "briefDescription",
    "detailedOverview",
    "bannerFileUrl",
  ]);
  expect(json).toMatchObject({ cardId: 4, name: "n", bannerFileUrl: "A", detailedOverview: null });
  // toJson has no mobileFileUrl key, the one place fromJson looks for the picture, so
  // bannerFileUrl comes back null.
  expect(Category.fromJson(json)).toEqual(new Category({ cardId: 4, name: "n" }));
});

test.each([
  ["[]", 0],
  ['[{}, {"cardId": null}, {"cardId": 9007199254740991}]', 3],
])("categoryListFromJson(%s) gives %i records", (text, count) => {
  // 9007199254740991 is the largest integer accepted; an absent cardId and a null one are both
  // valid.
  expect(categoryListFromJson(text)).toHaveLength(count);
});

test.each([
  ["{}", "Category list: expected a JSON array, got an object"],
  ["null", "Category list: expected a JSON array, got null"],
  ['[{"cardId": 1}, {"cardId": "12"}]', 'Category[1].cardId: expected an integer, got "12"'],
  ['[{"cardId": 12.0}]', "Category[0].cardId: expected an integer, got 12.0"],
  ['[{"name": 3}]', "Category[0].name: expected a string, got 3"],
  ['[{"mobileFileUrl": false}]', "Category[0].mobileFileUrl: expected a string, got false"],
  ["[null]", "Category[0]: expected a JSON object, got null"],
])("categoryListFromJson(%s) fails: %s", (text, message) => {
  expect(() => categoryListFromJson(text)).toThrow(JsonTypeError);
  // A string given to toThrow matches any part of the message, and the line before pins the error
  // class.
  expect(() => categoryListFromJson(text)).toThrow(message);
});

test.each(["cardId", "name", "briefDescription", "detailedOverview", "mobileFileUrl"])(
  "Category reads %s from its own key",
  (key) => {
    // A field read from a wrong key would find nothing, become null and throw no error.
    expect(() => Category.fromJson({ [key]: {} })).toThrow(`Category.${key}: expected`);
  },
);
