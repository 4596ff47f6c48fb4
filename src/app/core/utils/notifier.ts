import type { SnackbarOptions } from "../../../platform/ui";
import { AppDialog } from "./dialog";

/** What a screen's logic may tell the user: an error or a success. An empty message shows nothing. */
export interface Notifier {
  error(message: string | null | undefined, options?: SnackbarOptions): void;
  success(message: string | null | undefined): void;
}

/** Tells the user in the app's snackbars. */
export const snackbarNotifier: Notifier = {
  error: (message, options) => AppDialog.showErrorSnackbar(message, options),
  success: (message) => AppDialog.showSuccessSnackbar(message),
};
