import { type Category, categoryListFromJson } from "../../core/models/category";
import { BaseClient } from "../base/base_client";

export class CategoryProvider extends BaseClient {
  /** The categories assigned to the signed-in user. */
  async getCategories(): Promise<Category[]> {
    return categoryListFromJson(await this.get("/api/AssignUser/assignedcategorylistbyuser"));
  }
}
