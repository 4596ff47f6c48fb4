import { type Signal, signal } from "@preact/signals";
import { Controller } from "../../../platform/state";
import { NoConnectionException } from "../../data/base/app_exception";
import { reportError } from "./error_report";
import type { ScreenServices } from "./screen_services";

/** How a list load ended: replaced, failed and reported, or failed for want of a connection. */
export type LoadOutcome = "loaded" | "failed" | "offline";

/** The outcome of a failed load. */
export function failureOutcome(error: unknown): LoadOutcome {
  return error instanceof NoConnectionException ? "offline" : "failed";
}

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

  constructor(protected readonly screen: ScreenServices) {
    super();
  }

  showLoading(): void {
    this.isLoading.value = true;
  }

  hideLoading(): void {
    this.isLoading.value = false;
  }

  /** Shows the failure in a snackbar; leaves `isLoading` to the caller. */
  handleError({ error, errorMessage, redirect = true }: HandleErrorOptions = {}): void {
    reportError(error, errorMessage, redirect, this.screen);
  }

  /**
   * Replaces `target` with what `load` gives, or reports the failure and keeps it; never fails.
   * A reply that arrives after the screen has gone (for example after a refused call has
   * returned to sign-in) changes nothing and has no screen to report to.
   */
  protected async loadInto<T>(target: Signal<T>, load: () => Promise<T>): Promise<LoadOutcome> {
    try {
      const value = await load();
      if (!this.isClosed) target.value = value;
      return "loaded";
    } catch (error) {
      this.hideLoading();
      if (!this.isClosed) this.handleError({ error });
      return failureOutcome(error);
    }
  }
}
