import {
  decodeJsonList,
  expectObject,
  integerFields,
  optInt,
  optList,
  optText,
} from "./json_reader";

export interface QuestionOptionFields {
  optionId?: number | null;
  optionName?: string | null;
}

/** One answer option of a quiz question. */
export class QuestionOption {
  /** Recorded as the user's answer, and the number shown in front of the option. */
  readonly optionId: number | null;
  readonly optionName: string | null;

  constructor(fields: QuestionOptionFields = {}) {
    this.optionId = fields.optionId ?? null;
    this.optionName = fields.optionName ?? null;
  }

  static fromJson(value: unknown): QuestionOption {
    const json = expectObject(value, "QuestionOption");
    return new QuestionOption({
      optionId: optInt(json, integerFields.optionId, "QuestionOption", json.optionId),
      optionName: optText(json, "optionName", "QuestionOption", json.optionName),
    });
  }

  toJson(): Record<string, unknown> {
    return { optionId: this.optionId, optionName: this.optionName };
  }
}

export interface QuizFields {
  questionId?: number | null;
  courseId?: number | null;
  question?: string | null;
  userAnswer?: number | null;
  options?: readonly QuestionOption[] | null;
}

/** One question of a course's quiz; the quiz flow sets `userAnswer` when the user picks an option. */
export class Quiz {
  readonly questionId: number | null;
  readonly courseId: number | null;
  readonly question: string | null;
  /** The `optionId` of the chosen option. */
  userAnswer: number | null;
  readonly options: readonly QuestionOption[] | null;

  constructor(fields: QuizFields = {}) {
    this.questionId = fields.questionId ?? null;
    this.courseId = fields.courseId ?? null;
    this.question = fields.question ?? null;
    this.userAnswer = fields.userAnswer ?? null;
    this.options = fields.options ?? null;
  }

  static fromJson(value: unknown): Quiz {
    const json = expectObject(value, "Quiz");
    return new Quiz({
      questionId: optInt(json, integerFields.questionId, "Quiz", json.questionId),
      courseId: optInt(json, integerFields.courseId, "Quiz", json.courseId),
      question: optText(json, "question", "Quiz", json.question),
      userAnswer: optInt(json, integerFields.userAnswer, "Quiz", json.userAnswer),
      options: optList(json, "options", "Quiz", QuestionOption.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      questionId: this.questionId,
      courseId: this.courseId,
      question: this.question,
      userAnswer: this.userAnswer,
      options: this.options?.map((option) => option.toJson()) ?? null,
    };
  }
}

/** Reads the text of a JSON array of questions, in order; one bad element fails the whole quiz. */
export function quizListFromJson(text: string): Quiz[] {
  return decodeJsonList(text, "Quiz", Quiz.fromJson);
}
