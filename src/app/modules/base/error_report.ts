import { type Error as ErrorRecord, errorFromJson } from "../../core/models/error";
import { JsonTypeError } from "../../core/models/json_reader";
import {
  ApiNotRespondingException,
  BadRequestException,
  exchangeFactsOf,
  FetchDataException,
  UnAuthorizedException,
} from "../../data/base/app_exception";
import { serverReplies } from "../../data/base/server_replies";
import { AppRoutes } from "../../routes/app_routes";
import type { ScreenServices } from "./screen_services";

/**
 * Shows a failed call to the user through `screen`'s notifier; a refused authorisation may
 * return to sign-in. Failures that are not the client's own exceptions show nothing.
 */
export function reportError(
  error: unknown,
  errorMessage: string | null | undefined,
  redirect: boolean,
  { notifier, navigator }: ScreenServices,
): void {
  const show = (message: string | null | undefined) =>
    notifier.error(message, { isStale: () => answeredSince(error) });
  if (error instanceof BadRequestException) {
    const record = readErrorRecord(error.message);
    if (record !== null) show(errorMessage || record.errorMessage);
  } else if (error instanceof FetchDataException) {
    show(error.message);
  } else if (error instanceof ApiNotRespondingException) {
    show("Oops! It took longer to respond.");
  } else if (error instanceof UnAuthorizedException) {
    notifier.error("user is not authorized.");
    if (redirect) navigator.replaceAll(AppRoutes.AUTHORIZATION);
  }
}

/**
 * Whether the server has since answered with success a request made after the failed one: a
 * failure of the network or a server in trouble that has passed is not news any more.
 */
function answeredSince(error: unknown): boolean {
  const facts = exchangeFactsOf(error);
  if (facts === undefined) return false;
  const transient = facts.status === undefined || facts.status >= 500;
  return transient && serverReplies.lastSuccessRequestedAt > facts.requestedAt;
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
