import { AppDialog } from "../../../core/utils/dialog";
import {
  ApiNotRespondingException,
  exchangeFactsOf,
  NoConnectionException,
} from "../../../data/base/app_exception";

/** Said on a row whose completion waits on the device, and once per run as a snackbar. */
export const SAVED_ON_DEVICE = "Saved on this device";

/**
 * Whether a failed report of a finished content is kept on the device and sent later: the
 * network's failures, a server in trouble (5xx) and an expired token (401, sent after the
 * next sign-in). Other refusals are the server's answer about this content.
 */
export function isKeptForLater(error: unknown): boolean {
  if (error instanceof NoConnectionException || error instanceof ApiNotRespondingException) {
    return true;
  }
  const status = exchangeFactsOf(error)?.status;
  return status !== undefined && (status === 401 || status >= 500);
}

/** Something the user is told once per run of the app; `reset` starts over (tests). */
export class OnceNotice {
  #said = false;

  constructor(private readonly tell: () => void) {}

  say(): void {
    if (this.#said) return;
    this.#said = true;
    this.tell();
  }

  reset(): void {
    this.#said = false;
  }
}

/** That completions wait on the device, said at the first one kept in a run. */
export const savedOnDeviceNotice = new OnceNotice(() =>
  AppDialog.showSuccessSnackbar(SAVED_ON_DEVICE),
);
