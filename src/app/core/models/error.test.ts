/*
 * Checks the decoding of refused-request bodies: JSON text goes through `errorFromJson`, and the
 * result is compared with a record built by the constructor, or the failure with its class and
 * message.
 */
import { expect, test } from "vitest";
import { Error as ErrorRecord, errorFromJson } from "./error";
import { JsonTypeError } from "./json_reader";

// Absent keys and explicit nulls must both end as null, and the unknown key `x` is dropped.
test.each([
  ['{"errorMessage": "Wrong password"}', { errorMessage: "Wrong password" }],
  [
    '{"statusCode": 400, "errorCode": 17, "errorMessage": "m", "errorDetails": "d", "x": [1]}',
    { statusCode: 400, errorCode: 17, errorMessage: "m", errorDetails: "d" },
  ],
  ['{"statusCode": null, "errorMessage": null}', {}],
  ["{}", {}],
])("errorFromJson(%s)", (text, fields) => {
  expect(errorFromJson(text)).toEqual(new ErrorRecord(fields));
});

// `4.0` is refused although it parses to 4, so the number's written form counts, not just its
// value.
test.each([
  ['{"statusCode": "400"}', 'Error.statusCode: expected an integer, got "400"'],
  ['{"errorCode": 4.0}', "Error.errorCode: expected an integer, got 4.0"],
  ['{"errorMessage": 5}', "Error.errorMessage: expected a string, got 5"],
  ['{"errorDetails": {}}', "Error.errorDetails: expected a string, got an object"],
  ['"Bad request"', 'Error: expected a JSON object, got "Bad request"'],
  ["[]", "Error: expected a JSON object, got an array"],
])("errorFromJson(%s) fails: %s", (text, message) => {
  expect(() => errorFromJson(text)).toThrow(JsonTypeError);
  expect(() => errorFromJson(text)).toThrow(message);
});

test("a body that is not JSON fails with the parser's error", () => {
  expect(() => errorFromJson("<html>")).toThrow(SyntaxError);
});

// `toEqual` ignores key order, hence the separate check of `Object.keys`.
test("writes all four keys in order and reads back equal", () => {
  const record = new ErrorRecord({ errorCode: 3, errorMessage: "m" });
  const json = record.toJson();
  expect(json).toEqual({ statusCode: null, errorCode: 3, errorMessage: "m", errorDetails: null });
  expect(Object.keys(json)).toEqual(["statusCode", "errorCode", "errorMessage", "errorDetails"]);
  expect(errorFromJson(JSON.stringify(json))).toEqual(record);
});

// An object is wrong for integer and string fields alike, so one value makes each of the four
// readers fail. The key in the message shows that no field reads its neighbour's.
test.each(["statusCode", "errorCode", "errorMessage", "errorDetails"])(
  "Error reads %s from its own key",
  (key) => {
    expect(() => ErrorRecord.fromJson({ [key]: {} })).toThrow(`Error.${key}: expected`);
  },
);
