import { type SnackbarOptions, snackbars } from "../../../platform/ui";

/** The app's two kinds of snackbar. An empty or missing message shows nothing. */
export const AppDialog = {
  showErrorSnackbar(message: string | null | undefined, options?: SnackbarOptions): void {
    if (message) snackbars.show("Error", message, "error", options);
  },
  showSuccessSnackbar(message: string | null | undefined): void {
    if (message) snackbars.show("Success", message, "success");
  },
};
