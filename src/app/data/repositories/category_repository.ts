/*
 * Passes the category request to its provider unchanged, so failures reach the caller too.
 */
import type { Category } from "../../core/models/category";
import type { CategoryProvider } from "../providers/category_provider";

export class CategoryRepository {
  constructor(readonly provider: CategoryProvider) {}

  getCategories(): Promise<Category[]> {
    return this.provider.getCategories();
  }
}
