/*
 * Tells the registry how to make the controller of the Category tab. It hands over a function
 * instead of a finished controller, and that function builds the provider, repository and
 * controller together from the app's services.
 */
import type { Binding } from "../../../../platform/navigation";
import { registry } from "../../../../platform/state";
import type { AppServices } from "../../../app_services";
import { CategoryProvider } from "../../../data/providers/category_provider";
import { CategoryRepository } from "../../../data/repositories/category_repository";
import { CategoryController } from "../controllers/category_controller";

export class CategoryBinding implements Binding {
  constructor(readonly services: AppServices) {}

  dependencies(): void {
    registry.lazyPut(
      CategoryController,
      () =>
        new CategoryController(
          this.services,
          new CategoryRepository(new CategoryProvider(this.services.auth)),
        ),
    );
  }
}
