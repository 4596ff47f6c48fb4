import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  UnAuthorizedException,
} from "../../data/base/app_exception";
import { AppRoutes } from "../../routes/app_routes";
import { navigatorKey } from "../../routes/navigator_key";
import { type Error as ErrorRecord, errorFromJson } from "../models/error";
import { JsonTypeError } from "../models/json_reader";
import { AppDialog } from "./dialog";

/**
 * Shows a failed call to the user; shared by `BaseController.handleError` and the free
 * `handleError`. Failures that are not the client's own exceptions show nothing.
 */
export function reportError(
  error: unknown,
  errorMessage: string | null | undefined,
  redirect: boolean,
): void {
  if (error instanceof BadRequestException) {
    const record = readErrorRecord(error.message);
    if (record !== null) AppDialog.showErrorSnackbar(errorMessage || record.errorMessage);
  } else if (error instanceof FetchDataException) {
    AppDialog.showErrorSnackbar(error.message);
  } else if (error instanceof ApiNotRespondingException) {
    AppDialog.showErrorSnackbar("Oops! It took longer to respond.");
  } else if (error instanceof UnAuthorizedException) {
    AppDialog.showErrorSnackbar("user is not authorized.");
    if (redirect) navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
  }
}

/** The refusal's `Error` record, or null when its body is not one: then nothing is shown. */
function readErrorRecord(body: string): ErrorRecord | null {
  try {
    return errorFromJson(body);
  } catch (failure) {
    if (failure instanceof SyntaxError || failure instanceof JsonTypeError) return null;
    throw failure;
  }
}
