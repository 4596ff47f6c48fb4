import { decodeJsonList, expectObject, integerFields, optInt, optText } from "./json_reader";

export interface CategoryFields {
  cardId?: number | null;
  name?: string | null;
  briefDescription?: string | null;
  detailedOverview?: string | null;
  bannerFileUrl?: string | null;
}

/** A category of courses assigned to the signed-in user; null marks an absent field. */
export class Category {
  readonly cardId: number | null;
  readonly name: string | null;
  readonly briefDescription: string | null;
  readonly detailedOverview: string | null;
  readonly bannerFileUrl: string | null;

  constructor(fields: CategoryFields = {}) {
    this.cardId = fields.cardId ?? null;
    this.name = fields.name ?? null;
    this.briefDescription = fields.briefDescription ?? null;
    this.detailedOverview = fields.detailedOverview ?? null;
    this.bannerFileUrl = fields.bannerFileUrl ?? null;
  }

  static fromJson(value: unknown): Category {
    const json = expectObject(value, "Category");
    return new Category({
      cardId: optInt(json, integerFields.cardId, "Category", json.cardId),
      name: optText(json, "name", "Category", json.name),
      briefDescription: optText(json, "briefDescription", "Category", json.briefDescription),
      detailedOverview: optText(json, "detailedOverview", "Category", json.detailedOverview),
      // The server sends the picture under this key only.
      bannerFileUrl: optText(json, "mobileFileUrl", "Category", json.mobileFileUrl),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      cardId: this.cardId,
      name: this.name,
      briefDescription: this.briefDescription,
      detailedOverview: this.detailedOverview,
      bannerFileUrl: this.bannerFileUrl,
    };
  }
}

/** Reads the text of a JSON array of categories; one bad element fails the whole list. */
export function categoryListFromJson(text: string): Category[] {
  return decodeJsonList(text, "Category", Category.fromJson);
}
