import { signal } from "@preact/signals";
import { Controller } from "../../../platform/state/controller";
import { reportError } from "../../core/utils/error_report";

export interface HandleErrorOptions {
  /** The failure a call gave. */
  error?: unknown;
  /** Shown instead of the server's message of a refused request, when not empty. */
  errorMessage?: string | null;
  /** Whether a refused authorisation returns to sign-in. */
  redirect?: boolean;
}

/** The common part of the screen controllers: a loading flag and the report of failed calls. */
export abstract class BaseController extends Controller {
  /** True while the controller waits for a call; screens show progress from it. */
  readonly isLoading = signal(false);

  showLoading(): void {
    this.isLoading.value = true;
  }

  hideLoading(): void {
    this.isLoading.value = false;
  }

  /** Shows the failure in a snackbar; leaves `isLoading` to the caller. */
  handleError({ error, errorMessage, redirect = true }: HandleErrorOptions = {}): void {
    reportError(error, errorMessage, redirect);
  }
}
