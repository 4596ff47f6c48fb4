/*
 * Checks how User reads decoded JSON and writes it back. Texts go through parseJson before
 * User.fromJson, so the messages can quote a number as it was written, such as 1.0 or 1e1. The
 * tables keys and full repeat the field list by hand, so a new field of User has to be added to
 * both.
 */
import { expect, test } from "vitest";
import { JsonTypeError, parseJson } from "./json_reader";
import { User } from "./user";

/**
 * The order counts: it is compared as an array with the keys that toJson writes.
 */
const keys = [
  "token",
  "userId",
  "teamIdFK",
  "userFullName",
  "userName",
  "vnId",
  "isHQ",
  "passportNumber",
  "email",
  "password",
  "confirmPassword",
];

const full = {
  token: "tok",
  userId: 9007199254740991,
  teamIdFK: 3,
  userFullName: "Ana Lim",
  userName: "ana",
  vnId: "VN1234",
  isHQ: 2,
  passportNumber: "",
  email: "ana@example.org",
  password: "cipher1",
  confirmPassword: "cipher2",
};

test("the empty object gives a user with every field absent", () => {
  expect(User.fromJson({})).toEqual(new User());
  expect(Object.values(new User().toJson())).toEqual(Array(11).fill(null));
});

test("token and userName only: written back with all eleven keys, nine null", () => {
  // "other" is no field of User and is dropped without an error.
  const user = User.fromJson(parseJson('{"token": "t", "userName": "u", "other": 5}'));
  expect(user).toEqual(new User({ token: "t", userName: "u" }));
  const json = user.toJson();
  expect(Object.keys(json)).toEqual(keys);
  // 11 keys less the two given leave 9.
  expect(Object.values(json).filter((value) => value === null)).toHaveLength(9);
});

test("every field reads, writes in table order and reads back equal", () => {
  const user = User.fromJson(parseJson(JSON.stringify(full)));
  expect(user.toJson()).toEqual(full);
  // toEqual ignores the order of keys, so the order needs this check of its own.
  expect(Object.keys(user.toJson())).toEqual(keys);
  expect(User.fromJson(parseJson(JSON.stringify(user.toJson())))).toEqual(user);
});

test.each([
  ['{"isHQ": 1}', { isHQ: 1 }],
  ['{"userId": null, "email": null}', {}],
  ['{"userId": 9007199254740991}', { userId: 9007199254740991 }],
])("%s reads", (text, fields) => {
  expect(User.fromJson(parseJson(text))).toEqual(new User(fields));
});

// 9007199254740993 has no exact double and would round to 9007199254740992, yet the message must
// quote the digits sent.
test.each([
  ['{"isHQ": "1"}', 'User.isHQ: expected an integer, got "1"'],
  ['{"isHQ": 1.0}', "User.isHQ: expected an integer, got 1.0"],
  ['{"isHQ": true}', "User.isHQ: expected an integer, got true"],
  ['{"userId": "7"}', 'User.userId: expected an integer, got "7"'],
  ['{"userId": 1e1}', "User.userId: expected an integer, got 1e1"],
  [
    '{"userId": 9007199254740993}',
    "User.userId: expected an integer within ±9007199254740991, got 9007199254740993",
  ],
  ['{"teamIdFK": 2.5}', "User.teamIdFK: expected an integer, got 2.5"],
  ['{"token": 5}', "User.token: expected a string, got 5"],
  ['{"email": ["a"]}', "User.email: expected a string, got an array"],
  ["[]", "User: expected a JSON object, got an array"],
  ["null", "User: expected a JSON object, got null"],
])("%s fails: %s", (text, message) => {
  const read = () => User.fromJson(parseJson(text));
  expect(read).toThrow(JsonTypeError);
  expect(read).toThrow(message);
});

// An object is neither a string nor an integer, so each key must fail under its own name; two keys
// swapped in fromJson would show here.
test.each(keys)("User reads %s from its own key", (key) => {
  expect(() => User.fromJson({ [key]: {} })).toThrow(`User.${key}: expected`);
});
