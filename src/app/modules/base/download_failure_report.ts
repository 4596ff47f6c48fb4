import { NO_SPACE_MESSAGE } from "../../../platform/download";
import {
  DOCUMENT_FAILURE_REPORT_DELAY_MS,
  NO_DOCUMENT_MESSAGE,
} from "../../core/utils/content_document";
import type { DownloadFailure } from "../../data/services/download_failure";
import { reportError } from "./error_report";
import type { ScreenServices } from "./screen_services";

/** Said when a partial file cannot be continued and has been dropped. */
export function restartMessage(name: string | null): string {
  return `The download of ${name ?? "the video"} could not be continued, as the file on the server has changed. Tap to download it again.`;
}

/** Where a download's failures are heard: the service that tells of them. */
export interface DownloadFailureSource {
  onFailure(listener: (failure: DownloadFailure) => void): () => void;
}

/**
 * Tells the user of each download failure they can act on, for the whole run; the failed
 * document call is reported a little later, once the screen has stopped waiting for it.
 */
export function reportDownloadFailures(
  source: DownloadFailureSource,
  screen: ScreenServices,
): () => void {
  return source.onFailure((failure) => reportDownloadFailure(failure, screen));
}

function reportDownloadFailure(failure: DownloadFailure, screen: ScreenServices): void {
  switch (failure.kind) {
    case "no-space":
      screen.notifier.error(NO_SPACE_MESSAGE);
      return;
    case "database-unavailable":
      screen.notifier.error(failure.message);
      return;
    case "file-changed":
      screen.notifier.error(restartMessage(failure.contentName));
      return;
    case "no-document":
      screen.notifier.error(NO_DOCUMENT_MESSAGE);
      return;
    case "document-fetch":
      setTimeout(
        () => reportError(failure.error, null, true, screen),
        DOCUMENT_FAILURE_REPORT_DELAY_MS,
      );
      return;
  }
}
