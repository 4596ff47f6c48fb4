/*
 * Reads quiz JSON through quizListFromJson, writes it back with toJson and checks the failures of
 * malformed input. The first two tests share one text but decode it separately, so the answer set
 * in one never reaches the other. Failure cases pin whole messages, because the path in them is
 * put together level by level as the error leaves nested lists.
 */
import { expect, test } from "vitest";
import { JsonTypeError } from "./json_reader";
import { QuestionOption, Quiz, quizListFromJson } from "./questions";

/**
 * The first question has an explicit null answer and a key no reader asks for; the second leaves
 * out answer and options, so both ways of being absent are covered.
 */
const quizText = JSON.stringify([
  {
    questionId: 1,
    courseId: 42,
    question: "Which exit?",
    userAnswer: null,
    options: [
      { optionId: 11, optionName: "North" },
      { optionId: 12, optionName: "South" },
    ],
    hint: "ignored",
  },
  { questionId: 2, courseId: 42, question: "Alarm colour?" },
]);

test("reads the questions and their options in order", () => {
  expect(quizListFromJson(quizText)).toEqual([
    new Quiz({
      questionId: 1,
      courseId: 42,
      question: "Which exit?",
      options: [
        new QuestionOption({ optionId: 11, optionName: "North" }),
        new QuestionOption({ optionId: 12, optionName: "South" }),
      ],
    }),
    new Quiz({ questionId: 2, courseId: 42, question: "Alarm colour?" }),
  ]);
});

test("an answered question writes its answer with every other field and its options", () => {
  const [question] = quizListFromJson(quizText);
  question!.userAnswer = 12;
  const json = question!.toJson();
  expect(json).toEqual({
    questionId: 1,
    courseId: 42,
    question: "Which exit?",
    userAnswer: 12,
    options: [
      { optionId: 11, optionName: "North" },
      { optionId: 12, optionName: "South" },
    ],
  });
  // toEqual ignores the order of keys, so the written order is pinned separately.
  expect(Object.keys(json)).toEqual([
    "questionId",
    "courseId",
    "question",
    "userAnswer",
    "options",
  ]);
  expect(quizListFromJson(JSON.stringify([json]))).toEqual([question]);
});

test.each([['[{"options": null}]'], ["[{}]"]])(
  "%s reads with no option list and writes options null",
  (text) => {
    const [question] = quizListFromJson(text);
    expect(question!.options).toBeNull();
    // Null fields are still written: toEqual would not accept a missing key where null is
    // expected.
    expect(question!.toJson()).toEqual({
      questionId: null,
      courseId: null,
      question: null,
      userAnswer: null,
      options: null,
    });
  },
);

test("an option writes exactly its two keys", () => {
  expect(new QuestionOption({ optionName: "x" }).toJson()).toEqual({
    optionId: null,
    optionName: "x",
  });
});

test("[] gives an empty quiz", () => {
  expect(quizListFromJson("[]")).toEqual([]);
});

// For optionId 2.0 the option fails as QuestionOption.optionId, the options list turns that into
// Quiz.options[1].optionId, and the outer list into Quiz[1].options[1].optionId. 1e1 fails
// although it decodes to 10, because the lexeme counts.
test.each([
  ['[{"questionId": "5"}]', 'Quiz[0].questionId: expected an integer, got "5"'],
  ['[{"courseId": 4.5}]', "Quiz[0].courseId: expected an integer, got 4.5"],
  ['[{"userAnswer": 1e1}]', "Quiz[0].userAnswer: expected an integer, got 1e1"],
  ['[{"question": 3}]', "Quiz[0].question: expected a string, got 3"],
  ['[{"options": {}}]', "Quiz[0].options: expected a JSON array, got an object"],
  [
    '[{}, {"options": [{"optionId": 1}, {"optionId": 2.0}]}]',
    "Quiz[1].options[1].optionId: expected an integer, got 2.0",
  ],
  [
    '[{"options": [{"optionName": false}]}]',
    "Quiz[0].options[0].optionName: expected a string, got false",
  ],
  ['[{"options": ["a"]}]', 'Quiz[0].options[0]: expected a JSON object, got "a"'],
  ['{"questionId": 1}', "Quiz list: expected a JSON array, got an object"],
])("%s fails: %s", (text, message) => {
  expect(() => quizListFromJson(text)).toThrow(JsonTypeError);
  expect(() => quizListFromJson(text)).toThrow(message);
});

// An object is the wrong type for every field here. Readers get the key name and the value
// separately, so a value taken from another key would be undefined, read as null and throw
// nothing.
test.each([
  ...["questionId", "courseId", "question", "userAnswer", "options"].map(
    (key) => ["Quiz", key, Quiz.fromJson] as const,
  ),
  ...["optionId", "optionName"].map(
    (key) => ["QuestionOption", key, QuestionOption.fromJson] as const,
  ),
])("%s reads %s from its own key", (record, key, read) => {
  expect(() => read({ [key]: {} })).toThrow(`${record}.${key}: expected`);
});
