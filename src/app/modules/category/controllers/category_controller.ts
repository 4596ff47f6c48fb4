import { signal } from "@preact/signals";
import type { Category } from "../../../core/models/category";
import type { CategoryRepository } from "../../../data/repositories/category_repository";
import { BaseController, type LoadOutcome } from "../../base/base_controller";
import type { ScreenServices } from "../../base/screen_services";

/** The Category tab: the categories assigned to the user. */
export class CategoryController extends BaseController {
  readonly categories = signal<readonly Category[]>([]);

  constructor(
    screen: ScreenServices,
    private readonly repository: CategoryRepository,
  ) {
    super(screen);
  }

  override onInit(): void {
    void this.getCategories();
  }

  /** Replaces `categories`, or reports the failure and keeps them; never fails. */
  getCategories(): Promise<LoadOutcome> {
    return this.loadInto(this.categories, () => this.repository.getCategories());
  }
}
