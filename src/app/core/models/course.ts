import {
  decodeJsonList,
  describeJsonValue,
  expectObject,
  integerFields,
  JsonTypeError,
  optBool,
  optInt,
  optText,
} from "./json_reader";

export interface CourseFields {
  cardId?: number | null;
  name?: string | null;
  briefDescription?: string | null;
  detailedOverview?: string | null;
  exam?: string | null;
  hasQuiz?: boolean | null;
  duration?: string | null;
  imageBase64?: string | null;
  viewPercentage?: string | null;
  viewFraction?: number | null;
  bannerFileUrl?: string | null;
  coverFileUrl?: string | null;
}

/** The summary of a course in the catalogue lists; null marks an absent field. */
export class Course {
  readonly cardId: number | null;
  readonly name: string | null;
  readonly briefDescription: string | null;
  readonly detailedOverview: string | null;
  readonly exam: string | null;
  readonly hasQuiz: boolean | null;
  /** In the server's own wording, shown unchanged. */
  readonly duration: string | null;
  readonly imageBase64: string | null;
  /** Decimal text of a percentage from 0 to 100; present once the user has started the course. */
  readonly viewPercentage: string | null;
  /** `viewPercentage` / 100, the value of the progress bars; never written. */
  readonly viewFraction: number | null;
  readonly bannerFileUrl: string | null;
  readonly coverFileUrl: string | null;

  constructor(fields: CourseFields = {}) {
    this.cardId = fields.cardId ?? null;
    this.name = fields.name ?? null;
    this.briefDescription = fields.briefDescription ?? null;
    this.detailedOverview = fields.detailedOverview ?? null;
    this.exam = fields.exam ?? null;
    this.hasQuiz = fields.hasQuiz ?? null;
    this.duration = fields.duration ?? null;
    this.imageBase64 = fields.imageBase64 ?? null;
    this.viewPercentage = fields.viewPercentage ?? null;
    this.viewFraction = fields.viewFraction ?? null;
    this.bannerFileUrl = fields.bannerFileUrl ?? null;
    this.coverFileUrl = fields.coverFileUrl ?? null;
  }

  static fromJson(value: unknown): Course {
    const json = expectObject(value, "Course");
    const viewPercentage = optText(json, "viewPercentage", "Course", json.viewPercentage);
    // The server sends one picture address, which serves as both banner and cover.
    const pictureUrl = optText(json, "mobileFileUrl", "Course", json.mobileFileUrl);
    return new Course({
      cardId: optInt(json, integerFields.cardId, "Course", json.cardId),
      name: optText(json, "name", "Course", json.name),
      briefDescription: optText(json, "briefDescription", "Course", json.briefDescription),
      detailedOverview: optText(json, "detailedOverview", "Course", json.detailedOverview),
      exam: optText(json, "exam", "Course", json.exam),
      hasQuiz: optBool(json, "hasQuiz", "Course", json.hasQuiz),
      duration: optText(json, "duration", "Course", json.duration),
      imageBase64: optText(json, "imageBase64", "Course", json.imageBase64),
      viewPercentage,
      viewFraction: viewPercentage === null ? null : parsePercentage(viewPercentage) / 100,
      bannerFileUrl: pictureUrl,
      coverFileUrl: pictureUrl,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      cardId: this.cardId,
      name: this.name,
      briefDescription: this.briefDescription,
      detailedOverview: this.detailedOverview,
      exam: this.exam,
      hasQuiz: this.hasQuiz,
      duration: this.duration,
      imageBase64: this.imageBase64,
      viewPercentage: this.viewPercentage,
      bannerFileUrl: this.bannerFileUrl,
      coverFileUrl: this.coverFileUrl,
    };
  }
}

// A decimal literal with optional sign, fraction and exponent; Number() alone would also take
// "", "0x1F" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parsePercentage(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(value)) {
    const problem = `expected the text of a decimal number, got ${describeJsonValue(text)}`;
    throw new JsonTypeError("Course", "viewPercentage", problem);
  }
  return value;
}

/** Reads the text of a JSON array of course summaries; one bad element fails the whole list. */
export function courseListFromJson(text: string): Course[] {
  return decodeJsonList(text, "Course", Course.fromJson);
}
